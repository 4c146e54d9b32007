/** Size reports of the emulator wait this long for the next one, so a drag resizes the remote once. */
export const SIZE_REPORT_DEBOUNCE_MS = 48;

/** Coalesces the emulator's size changes: only the last of a burst reaches the remote side. */
export class SizeReport {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly send: (cols: number, rows: number) => void,
    private readonly delayMs = SIZE_REPORT_DEBOUNCE_MS,
  ) {}

  report(cols: number, rows: number): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.send(cols, rows);
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
