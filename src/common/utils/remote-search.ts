/**
 * The files tab's search on the server: the grep and find commands it runs, and the hits read
 * from their output. Every value given by the user is one single-quoted word in an argument
 * position (after -e, --include=, -iname, or --), so no term, mask or folder name is read as
 * shell text or as an option.
 */
import { quoteRemoteShellArg as q } from './remote-path';

/** The most hits one search shows; the server stops after as many lines. */
export const SEARCH_MAX_HITS = 300;

export interface RemoteSearchRequest {
  /** The folder searched. */
  basePath: string;
  query: string;
  /** The file mask of a content search; "" or "*" for every file. */
  mask: string;
  contentMode: boolean;
  caseSensitive: boolean;
}

export interface RemoteSearchHit {
  path: string;
  lineNumber: number | null;
  /** The matching line, trimmed, of a content hit; the name of a name hit. */
  text: string;
  isContentMatch: boolean;
}

/** A folder whose name starts with "-" would be an option or expression to find. */
function startingPoint(path: string): string {
  return path.startsWith('-') ? `./${path}` : path;
}

/**
 * The command of one search. Names are printed ended by NUL (grep -Z, find -print0) so a name
 * with a colon or a line feed comes back whole; find's records are turned into lines for head
 * (a line feed inside a name travels as U+0001).
 */
export function buildRemoteSearchCommand(r: RemoteSearchRequest): string {
  const query = r.query.trim();
  const mask = r.mask.trim();
  if (r.contentMode) {
    const parts = ['grep', '-rnIZ'];
    if (!r.caseSensitive) parts.push('-i');
    if (mask !== '' && mask !== '*') parts.push(`--include=${q(mask)}`);
    parts.push("--exclude-dir='.git'", "--exclude-dir='node_modules'", '-e', q(query), '--', q(r.basePath));
    return `(${parts.join(' ')} 2>/dev/null || true) | head -n ${SEARCH_MAX_HITS}`;
  }
  const pattern = query.includes('*') ? query : `*${query}*`;
  const test = r.caseSensitive ? '-name' : '-iname';
  return `find ${q(startingPoint(r.basePath))} -maxdepth 5 ${test} ${q(pattern)} -print0 2>/dev/null | tr '\\012\\000' '\\001\\012' | head -n ${SEARCH_MAX_HITS}`;
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * grep -Z output: each hit is the path, NUL, the line number, ":" and the line up to its line
 * feed. A record without a NUL (a server's grep that ignored -Z) falls back to the colon split.
 */
export function parseGrepOutput(output: string): RemoteSearchHit[] {
  const hits: RemoteSearchHit[] = [];
  let at = 0;
  while (at < output.length) {
    const nul = output.indexOf('\0', at);
    const eol = output.indexOf('\n', nul < 0 ? at : nul);
    const end = eol < 0 ? output.length : eol;
    if (nul < 0 || nul > end) {
      const line = output.slice(at, end);
      if (line.trim() !== '') hits.push(colonHit(line));
    } else {
      const path = output.slice(at, nul);
      const rest = output.slice(nul + 1, end);
      const colon = rest.indexOf(':');
      const num = colon < 0 ? '' : rest.slice(0, colon);
      const lineNumber = /^\d+$/.test(num) ? Number(num) : null;
      hits.push({ path, lineNumber, text: (colon < 0 ? rest : rest.slice(colon + 1)).trim(), isContentMatch: true });
    }
    at = end + 1;
  }
  return hits;
}

function colonHit(line: string): RemoteSearchHit {
  const parts = line.split(':');
  if (parts.length < 3) return { path: line, lineNumber: null, text: line, isContentMatch: false };
  const lineNumber = /^\d+$/.test(parts[1]!) ? Number(parts[1]) : null;
  return { path: parts[0]!, lineNumber, text: parts.slice(2).join(':').trim(), isContentMatch: true };
}

/** find output as the command above shapes it: one path a line, U+0001 for a line feed inside a name. */
export function parseFindOutput(output: string): RemoteSearchHit[] {
  return output
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const path = line.replaceAll('\u0001', '\n');
      return { path, lineNumber: null, text: lastSegment(path), isContentMatch: false };
    });
}

export function parseRemoteSearchOutput(contentMode: boolean, output: string): RemoteSearchHit[] {
  return contentMode ? parseGrepOutput(output) : parseFindOutput(output);
}
