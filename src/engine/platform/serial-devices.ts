import { readdir } from 'node:fs/promises';

// USB and ACM adapters, on-board UARTs of small boards, Bluetooth serial, and macOS call-out devices.
const SERIAL_NAME = /^(ttyUSB\d+|ttyACM\d+|ttyAMA\d+|ttyTHS\d+|rfcomm\d+|cu\..+)$/;
const KEEP_MS = 10_000;

/** The serial device paths this machine offers, sorted, read again after 10 s. */
export class SerialDeviceList {
  private cached: { at: number; paths: string[] } | null = null;

  constructor(
    private readonly dir = '/dev',
    private readonly clock: () => number = Date.now,
  ) {}

  async candidates(): Promise<string[]> {
    const now = this.clock();
    if (this.cached && now - this.cached.at < KEEP_MS) return [...this.cached.paths];
    let names: string[] = [];
    try {
      names = await readdir(this.dir);
    } catch {
      // No device folder (or no access): no candidates.
    }
    const paths = [...new Set(names.filter((n) => SERIAL_NAME.test(n)).map((n) => `${this.dir}/${n}`))].sort();
    this.cached = { at: now, paths };
    return [...paths];
  }
}
