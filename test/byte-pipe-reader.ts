/*
 * Turns a pipe's callbacks into something a test can await. The listener, attached in the
 * constructor, adds to the shared text, errors and ended fields and then wakes whoever waits. The
 * waiting methods loop over those fields, sleeping until a wake or a short timer, so output that
 * came before the call counts too. Errors are only collected and do not end a wait.
 */
import type { BytePipe } from '../src/engine/services/local/byte-pipe';

/** Listens to a byte pipe and collects what it says, as text. */
export class PipeReader {
  text = '';
  errors: unknown[] = [];
  ended = false;
  private waiters: Array<() => void> = [];

  constructor(readonly pipe: BytePipe) {
    pipe.listen({
      data: (bytes) => {
        this.text += Buffer.from(bytes).toString('utf8');
        this.wake();
      },
      error: (error) => {
        this.errors.push(error);
        this.wake();
      },
      end: () => {
        this.ended = true;
        this.wake();
      },
    });
  }

  private wake(): void {
    // The list is emptied before the waiters run. One whose timer has already fired may still be
    // in it, but resolving its promise again does nothing.
    for (const waiter of this.waiters.splice(0)) waiter();
  }

  /** Waits until the text matches (or the pipe ends), writing each answer once its prompt shows. */
  async until(done: RegExp, answers: Array<[RegExp, string]> = [], timeoutMs = 15_000): Promise<string> {
    const pending = [...answers];
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Answers go out strictly in order, each tested against all the text so far. If two prompts
      // are already there, both are answered in this pass.
      while (pending.length > 0 && pending[0][0].test(this.text)) this.pipe.write(Buffer.from(pending.shift()![1]));
      // Tested before ended, so a match in the last output still succeeds after the pipe has
      // closed.
      if (done.test(this.text)) return this.text;
      if (this.ended) throw new Error(`The pipe ended before ${done}; it said: ${JSON.stringify(this.text.slice(-400))}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`No ${done} within ${timeoutMs} ms; the pipe said: ${JSON.stringify(this.text.slice(-400))}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 200));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Waits for the end of the pipe's output. */
  async end(timeoutMs = 15_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this.ended) {
      if (Date.now() > deadline) throw new Error('The pipe did not end');
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 100);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }
}
