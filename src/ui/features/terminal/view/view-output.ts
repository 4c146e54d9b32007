import { OutputPipeline } from '../../../../common/terminal/output-pipeline';

/** Writes bytes into the emulator; `parsed` runs once it has taken them in. */
export type EmulatorWrite = (bytes: Uint8Array, parsed: () => void) => void;

/**
 * What a view does with its session's output: draws it at most 64 KiB per 8 ms tick while a
 * backlog waits, the echo of a key at once, and nothing while its tab is hidden. Each frame
 * is acknowledged once all its bytes are drawn (or dropped for a new screen), so the engine
 * sends a view only as far ahead as it draws, and leaves a hidden one behind.
 */
export class ViewOutput {
  private readonly pipeline: OutputPipeline;
  /** Frames not yet drawn whole: bytes left of each and its acknowledgement. */
  private readonly pending: Array<{ left: number; done: () => void }> = [];

  constructor(private readonly write: EmulatorWrite) {
    this.pipeline = new OutputPipeline({ draw: (bytes) => this.draw(bytes), flushed: () => {} });
  }

  /** One OUTPUT frame. */
  output(data: Uint8Array, done: () => void): void {
    if (data.length === 0) {
      done();
      return;
    }
    this.pending.push({ left: data.length, done });
    this.pipeline.enqueue(data);
  }

  /** The user typed: what waits is drawn before the echo, and the echo without the batching wait. */
  typed(): void {
    this.pipeline.flush(true);
    this.pipeline.expectEcho();
  }

  /** A hidden tab's view draws nothing until it is shown again. */
  setDrawing(drawing: boolean): void {
    this.pipeline.hold(!drawing);
  }

  /** A new screen replaces what waited: it counts as taken. */
  clear(): void {
    this.pipeline.clear();
    for (const frame of this.pending.splice(0)) frame.done();
  }

  dispose(): void {
    this.pipeline.dispose();
    this.pending.length = 0;
  }

  private draw(bytes: Uint8Array): void {
    let left = bytes.length;
    const finished: Array<() => void> = [];
    while (left > 0 && this.pending.length > 0) {
      const frame = this.pending[0];
      const n = Math.min(left, frame.left);
      frame.left -= n;
      left -= n;
      if (frame.left === 0) finished.push(this.pending.shift()!.done);
    }
    this.write(bytes, () => {
      for (const done of finished) done();
    });
  }
}
