import * as headless from '@xterm/headless';
import { SerializeAddon } from '@xterm/addon-serialize';
import { describe, expect, it } from 'vitest';
import { MirrorFeed } from './mirror-feed';

const { Terminal } = ((headless as unknown as { default?: typeof headless }).default ?? headless) as typeof headless;

const COLS = 40;
const ROWS = 10;
const SCROLLBACK = 50;

/** A small deterministic generator, so a failing stream can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const word = (next: () => number, max: number) =>
  Array.from({ length: Math.floor(next() * max) }, () => String.fromCharCode(0x21 + Math.floor(next() * 94))).join('');

/** Pieces of output a shell prints: mostly lines, with colours, and now and then what ends a plain run. */
const PLAIN: Array<(next: () => number) => string> = [
  (n) => `${word(n, 60)}\r\n`,
  (n) => `${word(n, 20)}\x1b[3${Math.floor(n() * 8)}m${word(n, 20)}\x1b[0m\r\n`,
  (n) => `\x1b[1;4${Math.floor(n() * 8)}m${word(n, 10)}\r\n`,
  (n) => `\x1b[38;5;${Math.floor(n() * 256)}m${word(n, 10)}\x1b[m\x1b[K\r\n`,
  (n) => `${word(n, 30)}\r${word(n, 10)}\x1b[K\r\n`,
  (n) => `\t${word(n, 8)}\x1b[12G${word(n, 5)}\x1b[3D!\r\n`,
  (n) => `${word(n, 10)}\n`,
  () => 'กข中😀 wide\r\n',
  () => '\x07',
];
const OTHER = [
  '\x1b[2;5H',
  '\x1b[3A',
  '\x1bM',
  '\x1b7',
  '\x1b8',
  '\x1b[2L',
  '\x1b[?1049hon the alternate screen\r\n\x1b[?1049l',
  '\x1b[?1049hstill alternate\r\n',
  '\x1b[?1049l',
  '\x1b[2;8r',
  '\x1b[r',
  '\x1b]0;a\r\ntitle\x07',
  '\x1bPq\r\n\x1b\\',
  '\xc2\x9b2A',
  'back\b\b',
  '\x1b[?7l',
  '\x1b[?7h',
  '\x1b[4h',
  '\x1b[4l',
];

function stream(seed: number, pieces: number, otherEvery: number): Uint8Array {
  const next = random(seed);
  const parts: Buffer[] = [];
  for (let i = 0; i < pieces; i++) {
    // The odd sequences are bytes as written (one holds a C1 code in UTF-8); text is UTF-8.
    if (next() < 1 / otherEvery) parts.push(Buffer.from(OTHER[Math.floor(next() * OTHER.length)], 'latin1'));
    else parts.push(Buffer.from(PLAIN[Math.floor(next() * PLAIN.length)](next), 'utf8'));
  }
  return new Uint8Array(Buffer.concat(parts));
}

function state(terminal: InstanceType<typeof Terminal>, serializer: SerializeAddon, title: string) {
  const b = terminal.buffer.active;
  return { screen: serializer.serialize(), type: b.type, x: b.cursorX, y: b.cursorY, base: b.baseY, length: b.length, title };
}

function titled(terminal: InstanceType<typeof Terminal>) {
  const seen = { title: '' };
  terminal.onTitleChange((t) => (seen.title = t));
  return seen;
}

/** The full stream parsed whole, against the same stream fed to a mirror in random pieces. */
function compare(bytes: Uint8Array, seed: number, maxSteps = 3, pieceBytes = 512) {
  const whole = new Terminal({ cols: COLS, rows: ROWS, scrollback: SCROLLBACK, allowProposedApi: true, logLevel: 'off' });
  const wholeSerializer = new SerializeAddon();
  whole.loadAddon(wholeSerializer as never);
  const wholeTitle = titled(whole);
  (whole as any)._core.writeSync(bytes);

  // Small pieces, so a test stream is many pieces long, as a flood is.
  const feed = new MirrorFeed(COLS, ROWS, SCROLLBACK, () => {}, pieceBytes);
  const feedSerializer = new SerializeAddon();
  feed.terminal.loadAddon(feedSerializer as never);
  const feedTitle = titled(feed.terminal);
  const next = random(seed ^ 0x5eed);
  for (let at = 0; at < bytes.length; ) {
    const size = 1 + Math.floor(next() * 3000);
    feed.write(bytes.subarray(at, at + size));
    at += size;
    // Work now and then, so skips are decided with part of the stream still to come.
    for (let s = Math.floor(next() * maxSteps); s > 0; s--) feed.step();
  }
  feed.drain();
  const result = {
    expected: state(whole, wholeSerializer, wholeTitle.title),
    actual: state(feed.terminal, feedSerializer, feedTitle.title),
    skipped: feed.skipped,
  };
  whole.dispose();
  feed.dispose();
  return result;
}

describe('MirrorFeed', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('ends with the same screen, scrollback, cursor and title as parsing everything (stream %i)', (seed) => {
    const bytes = stream(seed, 4000, seed % 2 ? 300 : 40);
    // Parsed as fast as it comes, and written far ahead of the parse as a flood is.
    for (const steps of [3, 0]) {
      const { expected, actual, skipped } = compare(bytes, seed, steps);
      expect(actual).toEqual(expected);
      if (steps === 0) expect(skipped).toBeGreaterThan(0);
    }
  });

  const filler = (n: number, text: (i: number) => string) => Array.from({ length: n }, (_, i) => text(i)).join('');
  // Scrollback and screen full of long rows, the cursor back at the top.
  const fullScreen = filler(SCROLLBACK + ROWS, () => 'X'.repeat(COLS - 1) + '\r\n') + '\x1b[H';
  it.each([
    ['a flood starting at the top of a full screen', fullScreen + filler(400, (i) => `short line ${String(i).padStart(10)}\r\n`)],
    ['a colour set and left on inside the flood', filler(300, (i) => (i === 120 ? '\x1b[1;31m' : '') + `line ${i}\r\n`) + 'still red'],
    ['a title set with line breaks in it before the flood', '\x1b]2;one\ntwo' + 'x'.repeat(600) + '\r\nthree\x07' + filler(300, (i) => `line ${i}\r\n`)],
    ['lines without carriage returns that step sideways', filler(100, () => 'line\r\n') + filler(300, (i) => `${i % 10}\n`) + '\r\nend'],
    ['a flood inside a scroll region, with a status line below', '\x1b[1;6r\x1b[10;1Hstatus\x1b[1;1H' + filler(300, (i) => `line ${i}\r\n`) + '\x1b[r'],
    ['a flood on the alternate screen', '\x1b[?1049h' + filler(300, (i) => `line ${i}\r\n`) + '\x1b[?1049l' + filler(100, (i) => `main ${i}\r\n`)],
  ])('keeps %s exact', (_name, text) => {
    // Small pieces: the skip starts near the top of the screen.
    const { expected, actual } = compare(new Uint8Array(Buffer.from(text, 'utf8')), 7, 0, 32);
    expect(actual).toEqual(expected);
  });

  it('skips most of a long flood of lines and keeps the last rows exact', () => {
    const lines = Array.from({ length: 20_000 }, (_, i) => `line ${i} \x1b[32mok\x1b[0m\r\n`).join('');
    const bytes = new Uint8Array(Buffer.from(lines));
    // Written faster than it is parsed, as a flood comes.
    const { expected, actual, skipped } = compare(bytes, 99, 0);
    expect(actual).toEqual(expected);
    expect(skipped / bytes.length).toBeGreaterThan(0.9);
  });

  it('answers a snapshot with what was written before it, even mid-flood', () => {
    const feed = new MirrorFeed(COLS, ROWS, SCROLLBACK, (request, data) => snapshots.push([request, data]), 512);
    const snapshots: Array<[number, string]> = [];
    const before = Array.from({ length: 500 }, (_, i) => `before ${i}\r\n`).join('');
    feed.write(new Uint8Array(Buffer.from(before)));
    feed.snapshot(1);
    // The same run goes on past the snapshot and ends later.
    feed.write(new Uint8Array(Buffer.from(Array.from({ length: 500 }, (_, i) => `after ${i}\r\n`).join('') + '\x1b[?25l')));
    feed.drain();
    const reference = new Terminal({ cols: COLS, rows: ROWS, scrollback: SCROLLBACK, allowProposedApi: true, logLevel: 'off' });
    const serializer = new SerializeAddon();
    reference.loadAddon(serializer as never);
    (reference as any)._core.writeSync(before);
    expect(snapshots).toEqual([[1, serializer.serialize()]]);
    expect(feed.digest().tail).toContain('after 499');
    expect(feed.skipped).toBeGreaterThan(0);
    reference.dispose();
    feed.dispose();
  });
});
