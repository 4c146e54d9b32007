// Finds output that only ever reaches rows which scroll out of a screen mirror before anyone
// can see them, so the mirror can skip it during a flood instead of parsing it.
//
// Within a run of "plain" output (text, CR, LF, tab, bell, colours, erase-in-line and moves
// along the line), what a terminal keeps after enough line feeds is decided by the last ones:
// once more lines follow a point than the screen and its scrollback hold (and the cursor
// could climb), every row written before it is gone. What survives of the skipped part is
// its colours, and colours are setters, so replaying every colour code since the run began
// (or since the last reset) gives the same state. Anything else (cursor moves between rows,
// scroll regions, modes, strings) ends the run; a new one starts once the parser is back in
// its ground state.

const ESC = 0x1b;
const CR = 0x0d;
const LF = 0x0a;

const enum State {
  Ground,
  Escape,
  EscapeIntermediate,
  Csi,
  /** OSC: ends at BEL or ST. */
  Osc,
  /** DCS, SOS, PM, APC: end at ST only. */
  Str,
  /** ESC inside a string: a backslash ends it, anything else starts a new sequence. */
  StrEscape,
}

/** Colour codes replayed for one skip stay short; a run that piles up more ends. */
const MAX_COLOUR_LOG = 512;
const MAX_CSI_PARAMS = 32;

/** A place where output may resume after a skip: just after a CR LF, with the colours up to it. */
export interface SkipCut {
  /** Offset (from the first byte scanned) just after the CR LF. */
  end: number;
  /** Every colour code since the run began or last reset, up to `end`, to replay in place of the skipped bytes. */
  colours: string;
  /** Where the run holding the cut began: a skip must start at or after it. */
  runStart: number;
  /** Where that run ended (Infinity while it goes on): what follows may not count as its lines. */
  runEnd: number;
}

/** Cuts kept of runs that ended, for a mirror that has not reached them yet. */
const MAX_FINISHED_CUTS = 256;

const enum Kind {
  /** Changes only cells or the column: may be skipped. */
  Plain,
  /** A colour code: its effect outlives the skipped rows. */
  Colour,
  /** Anything else: the run ends. */
  Other,
}

function csiKind(final: number, privateMarker: boolean, intermediate: boolean, params: number): Kind {
  if (privateMarker || intermediate || params > MAX_CSI_PARAMS) return Kind.Other;
  if (final === 0x6d) return Kind.Colour; // m
  // K erase in line, G column, C forward, D back: the cursor stays on its row.
  if (final === 0x4b || final === 0x47 || final === 0x43 || final === 0x44) return Kind.Plain;
  return Kind.Other;
}

export class FloodSkip {
  private state = State.Ground;
  /** Bytes scanned so far. */
  private offset = 0;
  /** End of the bytes being read: where a run ending now ends at the latest. */
  private chunkEnd = 0;
  private previous = 0;
  /** Start of the current run, or -1 between runs. */
  private runStart = 0;
  private lineFeeds = 0;
  private colours = '';
  /** Candidate cuts of the current run, oldest first; `first` is the oldest still wanted. */
  private ends: number[] = [];
  private endLineFeeds: number[] = [];
  private endColours: string[] = [];
  private first = 0;
  private readonly finished: SkipCut[] = [];
  /** The sequence being read. */
  private sequence = '';
  private csiPrivate = false;
  private csiIntermediate = false;
  private csiParams = 0;
  private breakSequence = false;

  /** Line feeds that must follow a cut: the mirror's scrollback, twice its rows and one more. */
  lines: number;

  constructor(lines: number) {
    this.lines = lines;
  }

  get scanned(): number {
    return this.offset;
  }

  /** Reads bytes that follow those read before. */
  scan(bytes: Uint8Array): void {
    this.chunkEnd = this.offset + bytes.length;
    const n = bytes.length;
    for (let i = 0; i < n; i++) {
      if (this.state === State.Ground) {
        // Plain text goes by without a look at each byte's meaning.
        const from = i;
        while (i < n && bytes[i] >= 0x20 && bytes[i] < 0x7f) i++;
        if (i > from) {
          if (this.runStart < 0) this.runStart = this.offset + from;
          this.previous = bytes[i - 1];
          if (i === n) break;
        }
      }
      const b = bytes[i];
      const at = this.offset + i;
      switch (this.state) {
        case State.Ground:
          this.ground(b, at);
          break;
        case State.Escape:
          this.escape(b);
          break;
        case State.EscapeIntermediate:
          if (b >= 0x30 && b <= 0x7e) this.toGround();
          else if (b === 0x18 || b === 0x1a) this.toGround();
          else if (b === ESC) this.state = State.Escape;
          break;
        case State.Csi:
          this.csi(b, at);
          break;
        case State.Osc:
        case State.Str:
          if (b === 0x07 && this.state === State.Osc) this.toGround();
          else if (b === 0x18 || b === 0x1a) this.toGround();
          else if (b === ESC) this.state = State.StrEscape;
          // ST as a UTF-8 C1 code.
          else if (b === 0x9c && this.previous === 0xc2) this.toGround();
          break;
        case State.StrEscape:
          if (b === 0x5c) this.toGround();
          else this.escape(b);
          break;
      }
      this.previous = b;
    }
    this.offset += bytes.length;
  }

  private ground(b: number, at: number): void {
    if (b >= 0x20 && b !== 0x7f && !(b >= 0x80 && b <= 0x9f && this.previous === 0xc2)) {
      if (this.runStart < 0) this.runStart = at;
      return;
    }
    if (b === 0x7f) return;
    if (b >= 0x80) {
      // A C1 control written as UTF-8: the parser takes it as its 7-bit form.
      this.endRun();
      if (b === 0x9b) this.enterCsi(true);
      else if (b === 0x9d) this.state = State.Osc;
      else if (b === 0x90 || b === 0x98 || b === 0x9e || b === 0x9f) this.state = State.Str;
      else this.toGround();
      return;
    }
    if (b === ESC) {
      this.state = State.Escape;
      return;
    }
    if (b === CR || b === 0x09 || b === 0x07) {
      if (this.runStart < 0) this.runStart = at;
      return;
    }
    if (b === LF) {
      if (this.runStart < 0) this.runStart = at;
      this.lineFeeds++;
      if (this.previous === CR) this.addCut(at + 1);
      return;
    }
    // Other controls (backspace, shifts, vertical tab, form feed, ...).
    this.endRun();
    this.toGround();
  }

  private escape(b: number): void {
    if (b === 0x5b) {
      this.enterCsi(false);
      return;
    }
    this.endRun();
    if (b === 0x5d) this.state = State.Osc;
    else if (b === 0x50 || b === 0x58 || b === 0x5e || b === 0x5f) this.state = State.Str;
    else if (b >= 0x20 && b <= 0x2f) this.state = State.EscapeIntermediate;
    else if (b === ESC) this.state = State.Escape;
    else if (b >= 0x30 && b <= 0x7e) this.toGround();
    else if (b === 0x18 || b === 0x1a || b >= 0x80) this.toGround();
    // Other controls run inside the escape; it goes on.
  }

  private enterCsi(broken: boolean): void {
    this.state = State.Csi;
    this.sequence = '\x1b[';
    this.csiPrivate = false;
    this.csiIntermediate = false;
    this.csiParams = 0;
    this.breakSequence = broken;
  }

  private csi(b: number, at: number): void {
    if (b >= 0x30 && b <= 0x3f) {
      if (this.csiParams === 0 && b >= 0x3c) this.csiPrivate = true;
      this.csiParams++;
      if (this.sequence.length <= MAX_CSI_PARAMS + 2) this.sequence += String.fromCharCode(b);
      return;
    }
    if (b >= 0x20 && b <= 0x2f) {
      this.csiIntermediate = true;
      return;
    }
    if (b >= 0x40 && b <= 0x7e) {
      const kind = this.breakSequence ? Kind.Other : csiKind(b, this.csiPrivate, this.csiIntermediate, this.csiParams);
      if (kind === Kind.Other) {
        this.endRun();
      } else {
        if (this.runStart < 0) this.runStart = at;
        if (kind === Kind.Colour) this.addColour(this.sequence + 'm');
      }
      this.toGround();
      return;
    }
    if (b === 0x18 || b === 0x1a) {
      this.endRun();
      this.toGround();
      return;
    }
    if (b === ESC) {
      this.endRun();
      this.state = State.Escape;
      return;
    }
    // A control inside the sequence runs at once; the sequence goes on, but not as plain output.
    this.endRun();
    this.breakSequence = true;
  }

  private addColour(code: string): void {
    const params = code.slice(2, -1);
    if (params === '' || params === '0') this.colours = code;
    else this.colours += code;
    if (this.colours.length > MAX_COLOUR_LOG) {
      // Too many to replay: the run ends after this code.
      this.endRun();
    }
  }

  private toGround(): void {
    this.state = State.Ground;
  }

  private endRun(): void {
    const cut = this.latestCut();
    if (cut) {
      this.finished.push({ ...cut, runEnd: this.chunkEnd });
      if (this.finished.length > MAX_FINISHED_CUTS) this.finished.shift();
    }
    this.runStart = -1;
    this.colours = '';
    this.ends.length = 0;
    this.endLineFeeds.length = 0;
    this.endColours.length = 0;
    this.first = 0;
  }

  private addCut(end: number): void {
    this.ends.push(end);
    this.endLineFeeds.push(this.lineFeeds);
    this.endColours.push(this.colours);
    this.prune();
  }

  /** Keeps the newest cut that has enough lines after it, and those after it. */
  private prune(): void {
    const enough = this.lineFeeds - this.lines;
    while (this.ends.length - this.first >= 2 && this.endLineFeeds[this.first + 1] <= enough) this.first++;
    if (this.first > 1024 && this.first * 2 > this.ends.length) {
      this.ends.splice(0, this.first);
      this.endLineFeeds.splice(0, this.first);
      this.endColours.splice(0, this.first);
      this.first = 0;
    }
  }

  /** The latest point that enough lines follow, in what was scanned so far. */
  latestCut(): SkipCut | null {
    this.prune();
    if (this.runStart < 0 || this.first >= this.ends.length) return null;
    if (this.endLineFeeds[this.first] > this.lineFeeds - this.lines) return null;
    return { end: this.ends[this.first], colours: this.endColours[this.first], runStart: this.runStart, runEnd: Infinity };
  }

  /**
   * The cut a mirror at `head` may skip to, among runs that end before `limit` (a resize or
   * snapshot that must see every byte before it), or null. `atLimit` is the latest cut as it
   * stood when that limit was set.
   */
  cutFor(head: number, limit = Infinity, atLimit: SkipCut | null = null): SkipCut | null {
    while (this.finished.length > 0 && this.finished[0].end <= head) this.finished.shift();
    const next = this.finished[0];
    if (next && next.runEnd <= limit) return next.runStart <= head ? next : null;
    const cut = limit === Infinity ? this.latestCut() : atLimit;
    return cut && cut.runStart <= head ? cut : null;
  }
}

/**
 * The first offset at or after `from` just past a CR LF, in `bytes` (which start at offset
 * `base` and continue the stream), or -1.
 */
export function nextLineStart(bytes: Uint8Array, base: number, from: number, previous: number): number {
  let prev = previous;
  for (let i = Math.max(0, from - base); i < bytes.length; i++) {
    const b = bytes[i];
    if (b === LF && prev === CR && base + i + 1 > from) return base + i + 1;
    prev = b;
  }
  return -1;
}
