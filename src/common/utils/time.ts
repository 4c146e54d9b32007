/**
 * Date-times as the stored documents hold them: local wall-clock text without a zone,
 * milliseconds and optional microseconds. Internally an instant in epoch microseconds,
 * so comparisons between devices compare instants, never texts.
 */
export class DateTime {
  private constructor(readonly micros: number) {}

  static now(): DateTime {
    const ms = performance.timeOrigin + performance.now();
    return new DateTime(Math.floor(ms * 1000));
  }

  static fromMillis(ms: number): DateTime {
    return new DateTime(Math.floor(ms) * 1000);
  }

  static fromMicros(us: number): DateTime {
    return new DateTime(Math.floor(us));
  }

  static fromDate(date: Date): DateTime {
    return DateTime.fromMillis(date.getTime());
  }

  /** Parses any ISO 8601 form; zone-less texts are local time. Raises on anything else. */
  static parse(text: string): DateTime {
    const parsed = DateTime.tryParse(text);
    if (!parsed) throw new FormatException(`Invalid date format: ${text}`);
    return parsed;
  }

  static tryParse(text: unknown): DateTime | null {
    if (typeof text !== 'string') return null;
    const m = ISO_RE.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const fracDigits = (frac + '000000').slice(0, 6);
    const micro = Number(fracDigits);
    const year = Number(y), month = Number(mo) - 1, day = Number(d);
    const hour = Number(h), minute = Number(mi), second = Number(s);
    if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    let ms: number;
    if (zone) {
      // Date.UTC maps years 0-99 to the 1900s; setUTCFullYear does not.
      const utc = new Date(0);
      utc.setUTCFullYear(year, month, day);
      utc.setUTCHours(hour, minute, second, 0);
      ms = utc.getTime();
      if (zone !== 'Z' && zone !== 'z') {
        const sign = zone[0] === '-' ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
        ms -= sign * offsetMin * 60_000;
      }
    } else {
      const local = new Date(year, month, day, hour, minute, second);
      local.setFullYear(year);
      ms = local.getTime();
    }
    if (!Number.isFinite(ms)) return null;
    return new DateTime(ms * 1000 + micro);
  }

  get millis(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.millis);
  }

  /** Local time "YYYY-MM-DDTHH:MM:SS.mmm" plus three microsecond digits when they are not zero. */
  toIso(): string {
    const ms = this.millis;
    const date = new Date(ms);
    const second = Math.floor(ms / 1000);
    // A list write formats thousands of stamps of the same second: its local text up to the
    // seconds is the same while the zone's offset is (the zone may change at run time).
    const offset = date.getTimezoneOffset();
    if (second !== isoSecond.second || offset !== isoSecond.offset) {
      isoSecond.second = second;
      isoSecond.offset = offset;
      isoSecond.text =
        `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
        `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
    }
    const micro = ((this.micros % 1000) + 1000) % 1000;
    const base = `${isoSecond.text}.${pad(ms - second * 1000, 3)}`;
    return micro ? base + pad(micro, 3) : base;
  }

  /**
   * UTC form "YYYY-MM-DDTHH:MM:SS.mmmZ" (three more digits for microseconds when they are not
   * zero): the same instant on every device, for texts that leave this one.
   */
  toUtcIso(): string {
    const micro = ((this.micros % 1000) + 1000) % 1000;
    const base = this.toDate().toISOString();
    return micro ? `${base.slice(0, -1)}${pad(micro, 3)}Z` : base;
  }

  addMillis(ms: number): DateTime {
    return new DateTime(this.micros + Math.round(ms * 1000));
  }

  isBefore(other: DateTime): boolean {
    return this.micros < other.micros;
  }

  isAfter(other: DateTime): boolean {
    return this.micros > other.micros;
  }

  compareTo(other: DateTime): number {
    return this.micros < other.micros ? -1 : this.micros > other.micros ? 1 : 0;
  }

  equals(other: DateTime | null | undefined): boolean {
    return !!other && other.micros === this.micros;
  }

  toJSON(): string {
    return this.toIso();
  }
}

export class FormatException extends Error {
  override name = 'FormatException';
}

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The last second `toIso` wrote out, with the zone offset it was written in. */
const isoSecond = { second: NaN, offset: NaN, text: '' };

function pad(n: number, width = 2): string {
  const text = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? '-' + text : text;
}

/** Milliseconds per day, for the whole-day rules of retention windows. */
export const DAY_MS = 24 * 60 * 60 * 1000;
