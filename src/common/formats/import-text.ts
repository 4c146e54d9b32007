/**
 * The text of an imported file. Registry exports are UTF-16 little-endian with a byte order
 * mark, so the mark decides: UTF-16LE, UTF-16BE or UTF-8 (the mark dropped); without one the
 * bytes are UTF-8, malformed sequences replaced.
 */
export function decodeImportBytes(bytes: Uint8Array): string {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  return new TextDecoder('utf-8').decode(bytes);
}
