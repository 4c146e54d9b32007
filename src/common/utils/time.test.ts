/*
 * Checks that date-time texts become the right epoch microseconds and come back as the same text.
 * Expected values are built from the Date API rather than from the class, so a shared mistake
 * would show. The last suite switches the process time zone while running and puts it back,
 * because the formatter keeps its last written second in module state that outlives a single call.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatException } from './time';

/**
 * Takes the month as 1 to 12 and reads the parts in the zone of the machine running the tests, so
 * the zone-less rows hold in whatever zone that is.
 */
const localMs = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('DateTime.parse', () => {
  // Fractions are cut to six digits, not rounded: .1234567 gives 123 ms and 456 µs. An offset is
  // subtracted to reach UTC, so 07:08:09-0230 is 09:38:09Z. The year 50 row needs a literal
  // because Date.UTC would read 50 as 1950.
  it.each<[string, number]>([
    ['2024-03-05T07:08:09.123', localMs(2024, 3, 5, 7, 8, 9, 123) * 1000],
    ['2024-03-05T07:08:09.123456', localMs(2024, 3, 5, 7, 8, 9, 123) * 1000 + 456],
    ['2024-03-05T07:08:09.1234567', localMs(2024, 3, 5, 7, 8, 9, 123) * 1000 + 456],
    ['2024-03-05T07:08:09', localMs(2024, 3, 5, 7, 8, 9) * 1000],
    ['2024-03-05 07:08', localMs(2024, 3, 5, 7, 8) * 1000],
    ['2024-03-05', localMs(2024, 3, 5) * 1000],
    ['2024-03-05T07:08:09.5Z', Date.UTC(2024, 2, 5, 7, 8, 9, 500) * 1000],
    ['2024-03-05T07:08:09+07:00', Date.UTC(2024, 2, 5, 0, 8, 9) * 1000],
    ['2024-03-05T07:08:09-0230', Date.UTC(2024, 2, 5, 9, 38, 9) * 1000],
    ['2024-03-05T07:08:09+07', Date.UTC(2024, 2, 5, 0, 8, 9) * 1000],
    ['20240305T070809Z', Date.UTC(2024, 2, 5, 7, 8, 9) * 1000],
    ['0050-01-02T00:00:00Z', -60589209600000 * 1000],
  ])('%s', (text, micros) => {
    expect(DateTime.parse(text).micros).toBe(micros);
  });

  // Month 13 and hour 25 match the pattern and fall to the range checks; the others, such as the
  // one-digit offset +7, already fail the pattern.
  it.each(['', 'yesterday', '2024-13-01', '2024-03-05T25:00', '03/05/2024', '2024-03-05T07:08:09+7'])(
    'rejects %j',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(FormatException);
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('compares instants, not texts', () => {
    // This is 08:00Z, so it comes before 09:00Z although its text sorts after it.
    const a = DateTime.parse('2024-03-05T10:00:00+02:00');
    const b = DateTime.parse('2024-03-05T09:00:00Z');
    expect(a.isBefore(b)).toBe(true);
    expect(b.compareTo(a)).toBe(1);
    expect(DateTime.parse('2024-03-05T08:00:00Z').equals(a)).toBe(true);
  });
});

describe('DateTime.toIso', () => {
  it.each<[number, string]>([
    [localMs(2024, 3, 5, 7, 8, 9, 123) * 1000, '2024-03-05T07:08:09.123'],
    [localMs(2024, 3, 5, 7, 8, 9, 123) * 1000 + 456, '2024-03-05T07:08:09.123456'],
    [localMs(2024, 3, 5, 7, 8, 9, 0) * 1000 + 7, '2024-03-05T07:08:09.000007'],
    [localMs(1999, 12, 31, 23, 59, 59, 999) * 1000, '1999-12-31T23:59:59.999'],
  ])('%d', (micros, text) => {
    const value = DateTime.fromMicros(micros);
    expect(value.toIso()).toBe(text);
    expect(DateTime.parse(text).equals(value)).toBe(true);
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${text}"}`);
  });
});

describe('DateTime in a zone away from UTC', () => {
  it('reads and writes zone-less texts as local time', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'UTC';
    // The same second written just before, in another zone, must not leak into the text.
    expect(DateTime.parse('2024-03-05T00:08:09.250Z').toIso()).toBe('2024-03-05T00:08:09.250');
    process.env.TZ = 'Asia/Bangkok';
    try {
      const value = DateTime.parse('2024-03-05T07:08:09.250');
      expect(value.millis).toBe(Date.UTC(2024, 2, 5, 0, 8, 9, 250));
      // Both writes share one epoch second, so just the offset, 0 in UTC against -420 in Bangkok,
      // forces the cached text to be rebuilt.
      expect(DateTime.parse('2024-03-05T00:08:09.250Z').toIso()).toBe('2024-03-05T07:08:09.250');
      expect(DateTime.parse('2024-03-05').millis).toBe(Date.UTC(2024, 2, 4, 17));
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
