import { InvalidInputError } from '../api/errors';

// Host patterns of an OpenSSH configuration: ssh's globs, matched without backtracking; an index
// that finds the patterns an alias may match; and a bound on the matching work of one import.

/** A stretch of a glob between stars: plain characters and "?". */
interface Segment {
  text: string;
  /** Its longest run of plain characters (empty when it is all "?"), and where that run starts. */
  run: string;
  offset: number;
}

/** A Host pattern with "*" or "?", cut at its stars. */
export interface Glob {
  segments: Segment[];
  /** The fewest characters a text it matches has. */
  minLength: number;
  /** The longest run of plain characters, at most KEY_LENGTH of it: an alias it can match contains it. */
  key: string;
}

/** Steps of matching one import may take: about half a second here, far more than any real configuration needs. */
const MATCH_BUDGET = 40_000_000;

const KEY_LENGTH = 32;

/** A pattern with "*" or "?" ("!" already taken off). */
export function compileGlob(text: string): Glob {
  let key = '';
  for (const run of text.split(/[*?]+/)) if (run.length > key.length) key = run;
  const segments = text.split('*').map(segment);
  const minLength = segments.reduce((n, s) => n + s.text.length, 0);
  return { segments, minLength, key: key.slice(0, KEY_LENGTH) };
}

function segment(text: string): Segment {
  let run = '';
  let offset = 0;
  let position = 0;
  for (const part of text.split('?')) {
    if (part.length > run.length) {
      run = part;
      offset = position;
    }
    position += part.length + 1;
  }
  return { text, run, offset };
}

/** Counts the work of matching, so that no configuration can keep the caller busy for long. */
export class MatchBudget {
  private steps = 0;
  constructor(private readonly limit = MATCH_BUDGET) {}

  spend(steps: number): void {
    this.steps += steps;
    if (this.steps > this.limit) throw new InvalidInputError('The Host patterns of this configuration take too long to match');
  }
}

/** Whether a stretch of "?" and plain characters matches the text at the position. */
function segmentAt(segment: string, text: string, at: number): boolean {
  for (let i = 0; i < segment.length; i++) if (segment[i] !== '?' && segment[i] !== text[at + i]) return false;
  return true;
}

/** The first position from `from` where the segment matches and ends by `end`; -1 when none. */
function findSegment({ text: segment, run, offset }: Segment, text: string, from: number, end: number, budget: MatchBudget): number {
  if (run === '') return from + segment.length <= end ? from : -1;
  if (run.length === segment.length) {
    const at = text.indexOf(segment, from);
    return at >= 0 && at + segment.length <= end ? at : -1;
  }
  // Only where its longest plain run stands can the segment match.
  for (let found = text.indexOf(run, from + offset); found >= 0 && found - offset + segment.length <= end; found = text.indexOf(run, found + 1)) {
    budget.spend(segment.length);
    if (segmentAt(segment, text, found - offset)) return found - offset;
  }
  return -1;
}

/**
 * ssh's glob: "*" any run of characters, "?" any one. The stretches between stars are found
 * leftmost in order, which decides a match without backtracking.
 */
export function globMatches(glob: Glob, text: string, budget: MatchBudget): boolean {
  const { segments } = glob;
  budget.spend(segments.length);
  if (text.length < glob.minLength) return false;
  const first = segments[0]!.text;
  if (segments.length === 1) return text.length === first.length && segmentAt(first, text, 0);
  const last = segments[segments.length - 1]!.text;
  if (!segmentAt(first, text, 0) || !segmentAt(last, text, text.length - last.length)) return false;
  let at = first.length;
  const end = text.length - last.length;
  for (let i = 1; i < segments.length - 1; i++) {
    const middle = segments[i]!;
    if (middle.text === '') continue;
    const found = findSegment(middle, text, at, end, budget);
    if (found < 0) return false;
    at = found + middle.text.length;
  }
  return true;
}

/**
 * Wildcard patterns by their keys (Aho-Corasick): one pass over an alias finds every pattern
 * whose key it contains, so each alias is tried only against the patterns that can match it.
 */
export class GlobIndex {
  private readonly next: Map<string, number>[] = [new Map()];
  private readonly fail: number[] = [0];
  /** The nearest node down the fail links that ends a key, or -1. */
  private readonly dict: number[] = [-1];
  private readonly ending: number[][] = [[]];
  private built = false;
  private seen = new Uint32Array(0);
  private stamp = 0;

  constructor(private readonly patternCount: number) {}

  /** A pattern by its id and its key, which is not empty. */
  add(key: string, id: number): void {
    let node = 0;
    for (let i = 0; i < key.length; i++) {
      const c = key[i]!;
      let child = this.next[node]!.get(c);
      if (child === undefined) {
        child = this.next.length;
        this.next.push(new Map());
        this.fail.push(0);
        this.dict.push(-1);
        this.ending.push([]);
        this.next[node]!.set(c, child);
      }
      node = child;
    }
    this.ending[node]!.push(id);
  }

  private build(): void {
    this.built = true;
    this.seen = new Uint32Array(this.patternCount);
    const queue: number[] = [];
    for (const child of this.next[0]!.values()) queue.push(child);
    for (let q = 0; q < queue.length; q++) {
      const node = queue[q]!;
      for (const [c, child] of this.next[node]!) {
        let f = this.fail[node]!;
        while (f !== 0 && !this.next[f]!.has(c)) f = this.fail[f]!;
        const target = this.next[f]!.get(c);
        this.fail[child] = target !== undefined && target !== child ? target : 0;
        const fc = this.fail[child]!;
        this.dict[child] = this.ending[fc]!.length > 0 ? fc : this.dict[fc]!;
        queue.push(child);
      }
    }
  }

  /** The ids of the patterns that may match the text, each once. */
  candidates(text: string, budget: MatchBudget): number[] {
    if (!this.built) this.build();
    const found: number[] = [];
    if (this.next.length === 1) return found;
    this.stamp++;
    const take = (node: number) => {
      for (const id of this.ending[node]!) {
        if (this.seen[id] === this.stamp) continue;
        this.seen[id] = this.stamp;
        found.push(id);
      }
    };
    let node = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text[i]!;
      while (node !== 0 && !this.next[node]!.has(c)) node = this.fail[node]!;
      node = this.next[node]!.get(c) ?? 0;
      // Keys are at most KEY_LENGTH long, so this chain is too.
      for (let n = node; n > 0; n = this.dict[n]!) {
        budget.spend(1);
        if (this.ending[n]!.length > 0) take(n);
      }
    }
    return found;
  }
}
