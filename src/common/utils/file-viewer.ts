/**
 * How the files tab opens a remote file: an image to the preview, a text up to the editor's
 * limit to the editor, a larger one to the large-file question; and the texts the editor shows
 * about what it holds.
 */

/** The most of a file the in-app editor holds: a file of exactly this size still opens whole. */
export const EDITOR_BYTE_LIMIT = 262_144;

/** Images are read whole into the preview; beyond this they are offered for download instead. */
export const IMAGE_PREVIEW_BYTE_LIMIT = 32 * 1024 * 1024;

const IMAGE_SUFFIXES = ['.png', '.jpg', '.jpeg', '.gif', '.webp', '.bmp', '.ico', '.svg'];

export function isImageFileName(name: string): boolean {
  const lower = name.toLowerCase();
  return IMAGE_SUFFIXES.some((s) => lower.endsWith(s));
}

/** The size the large-file question names: whole KB below 1 MiB, else MB with one decimal. */
export function largeFileSizeText(size: number): string {
  if (size < 1_048_576) return `${Math.floor(size / 1024)} KB`;
  return `${(size / 1_048_576).toFixed(1)} MB`;
}

/** The badge of the editor's header: the extension in capitals, "TXT" without one. */
export function extensionBadge(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'TXT' : name.slice(dot + 1).toUpperCase();
}

/** Lines split at every line feed (an empty text has one) and characters in UTF-16 code units. */
export function textCounts(text: string): { lines: number; chars: number } {
  let lines = 1;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) lines++;
  return { lines, chars: text.length };
}

export interface DecodedText {
  text: string;
  /** Bytes that are not UTF-8 became replacement characters: saving would not give them back. */
  lossy: boolean;
}

/**
 * Decodes a file for the editor. A cut-off read may end inside a character; that one tail is
 * not counted as lossy, since the cut is already read-only.
 */
export function decodeForEditor(bytes: Uint8Array, cutOff = false): DecodedText {
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const loose = new TextDecoder('utf-8', { ignoreBOM: true });
  try {
    return { text: strict.decode(bytes), lossy: false };
  } catch {
    if (cutOff) {
      // Up to three bytes of a character cut at the end.
      for (let drop = 1; drop <= 3 && drop < bytes.length; drop++) {
        try {
          strict.decode(bytes.subarray(0, bytes.length - drop));
          return { text: loose.decode(bytes), lossy: false };
        } catch {
          // keep looking
        }
      }
    }
    return { text: loose.decode(bytes), lossy: true };
  }
}

/** The mark after a save: the local time as HH:MM:SS. */
export function savedTimeMark(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * The line end the text is edited with: CR LF for a file that uses only that, else LF, where a
 * stray carriage return stays a character of its line. Either way a save writes back the
 * file's own line ends.
 */
export function lineEndOf(text: string): '\n' | '\r\n' {
  const crlf = text.split('\r\n').length - 1;
  const lf = text.split('\n').length - 1;
  return crlf > 0 && crlf === lf ? '\r\n' : '\n';
}
