/**
 * Largest text an import takes, measured as `encodedSize` (its JSON text in UTF-8), so that
 * every text the input check accepts also fits in one socket message.
 */
export const MAX_IMPORT_TEXT_BYTES = 8 * 1024 * 1024;

/** Room left beside one large text for the rest of its call (id, path, other fields). */
const CALL_ENVELOPE_BYTES = 64 * 1024;

/** Largest message the engine's RPC socket takes; a bigger one closes the socket. */
export const MAX_RPC_MESSAGE_BYTES = MAX_IMPORT_TEXT_BYTES + CALL_ENVELOPE_BYTES;

/** Largest value of one UI setting, measured as `encodedSize`. */
export const MAX_SETTING_VALUE_BYTES = 64 * 1024;

/** Deepest nesting of lists and objects an RPC input may have. */
export const MAX_INPUT_DEPTH = 64;

/** Open WebSocket connections to the engine at one time. */
export const MAX_SOCKETS = 32;

/** Subscriptions open at one time on one socket. */
export const MAX_SUBSCRIPTIONS_PER_SOCKET = 256;

/*
 * Terminal output a session holds in the engine. A flood is read from the SSH channel as fast
 * as it comes; what it may pile up is bounded per session, and freed with the session:
 *   - the screen mirror: MIRROR_SCROLLBACK_LINES rows of scrollback plus the screen (about
 *     12 bytes a cell: 2,000 rows of 120 columns are 2.9 MB), and at most
 *     MIRROR_BACKLOG_BYTES of output not yet parsed or skipped, after which the session stops
 *     reading its channel until the mirror catches up;
 *   - each attached view: at most VIEW_AHEAD_BYTES sent and not yet drawn; a view further
 *     behind gets nothing more until it has drawn what it has, then a fresh screen;
 *   - the channel: SHELL_WINDOW_BYTES in flight from the server and SHELL_CHANNEL_BUFFER_BYTES
 *     read but not yet taken while the session waits for its mirror.
 * A session with one view holds at most about 3 MB of mirror rows and 3.4 MB of output; in a
 * flood the engine's resident memory grows by about 12 MB a session, with what the collector
 * and the allocator keep besides (bench/terminal-memory.bench.ts). Once the sessions close and
 * their mirror worker stops, it is free again; the allocator keeps much of it for the next flood.
 */

/** Scrollback rows the engine's mirror of a session keeps for a view that attaches: the least a view may be set to. */
export const MIRROR_SCROLLBACK_LINES = 2_000;

/** Output a session's mirror may lag behind before the session stops reading its channel. */
export const MIRROR_BACKLOG_BYTES = 2 * 1024 * 1024;

/** Output sent to a view and not yet drawn before the view is left behind. */
export const VIEW_AHEAD_BYTES = 1024 * 1024;

/** Window an interactive shell channel grants its server: what is in flight when the user presses Ctrl+C. */
export const SHELL_WINDOW_BYTES = 256 * 1024;

/** Output a shell channel buffers while its session has stopped reading. */
export const SHELL_CHANNEL_BUFFER_BYTES = 128 * 1024;

/**
 * UTF-8 bytes of a text, or (with `asJson`) of the text written as a JSON string, quotes and
 * escapes included, measured without building that copy: an import can be megabytes.
 */
function utf8Size(text: string, asJson: boolean): number {
  let bytes = asJson ? 2 : 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (asJson && (code === 0x22 || code === 0x5c)) bytes += 2;
    else if (asJson && code < 0x20) bytes += code === 0x08 || code === 0x09 || code === 0x0a || code === 0x0c || code === 0x0d ? 2 : 6;
    else if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else if (asJson && code >= 0xd800 && code <= 0xdfff) bytes += 6; // a lone surrogate is written as \uXXXX
    else bytes += 3;
  }
  return bytes;
}

/** Bytes of a value as it travels in a message: its JSON text in UTF-8. */
export function encodedSize(value: unknown): number {
  if (typeof value === 'string') return utf8Size(value, true);
  const text = JSON.stringify(value);
  return text === undefined ? 0 : utf8Size(text, false);
}

/** True when a value nests lists and objects deeper than `limit`; looks no further than needed. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}
