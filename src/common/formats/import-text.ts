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

/** The bytes an import sniffs to tell text from binary data. */
export const SNIFF_BYTES = 8192;

/**
 * True for bytes that are no text any importer reads: a NUL in the first bytes of a file
 * without a UTF-16 mark, as text tools tell binary files (UTF-16 text has NULs of its own).
 */
export function looksBinary(head: Uint8Array): boolean {
  if (head.length >= 2 && ((head[0] === 0xff && head[1] === 0xfe) || (head[0] === 0xfe && head[1] === 0xff))) return false;
  return head.subarray(0, SNIFF_BYTES).includes(0);
}
