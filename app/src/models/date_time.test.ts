/*
 * Checks the reading of server times and the calendar arithmetic on them under a fixed device
 * zone. Parsing yields an instant, while display, day keys and day counts depend on the zone, so
 * each test runs in Tehran time unless it switches to Berlin for the clock changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  formatLocalTime,
  isSameLocalDay,
  localDayKey,
  localDaysBefore,
  nextLocalMidnight,
  parseServerDateTime,
  sameInstant,
} from './date_time';

// Node re-reads the zone when TZ is assigned; the device here is in Tehran (+03:30).
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'Asia/Tehran';
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('parseServerDateTime', () => {
  // Digits past the milliseconds are cut, an offset may lack its colon, and a space may stand for
  // the T.
  it.each([
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00:00.123456Z', '2024-05-01T08:00:00.123Z'],
    ['2024-05-01T11:30:00+03:30', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T03:00:00-0500', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01 08:00:00Z', '2024-05-01T08:00:00.000Z'],
    // No zone designator: a wall-clock time of this device.
    ['2024-05-01T11:30:00', '2024-05-01T08:00:00.000Z'],
  ])('reads %s as the instant %s', (text, iso) => {
    expect(parseServerDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each([[''], ['yesterday'], ['2024-13-01T00:00:00Z'], [null], [undefined]])(
    'treats %s as absent',
    (text) => {
      expect(parseServerDateTime(text)).toBeUndefined();
    },
  );
});

describe('local display', () => {
  it('shows hours and minutes in the device zone, not the zone the server wrote', () => {
    const time = parseServerDateTime('2024-05-01T08:05:00Z')!;
    expect(formatLocalTime(time)).toBe('11:35');
  });

  // At +03:30, 21:00 UTC is 00:30 on 2 May, while 19:00 UTC is 22:30 on 1 May.
  it('puts a late-evening UTC time on the next local day', () => {
    const lateUtc = parseServerDateTime('2024-05-01T21:00:00Z')!;
    const earlyUtc = parseServerDateTime('2024-05-01T19:00:00Z')!;
    expect(localDayKey(lateUtc)).toBe('2024-05-02');
    expect(localDayKey(earlyUtc)).toBe('2024-05-01');
    expect(isSameLocalDay(lateUtc, earlyUtc)).toBe(false);
  });

  it('compares by instant whatever zone the texts were written in', () => {
    expect(
      sameInstant(
        parseServerDateTime('2024-05-01T08:00:00Z'),
        parseServerDateTime('2024-05-01T11:30:00+03:30'),
      ),
    ).toBe(true);
    // Two absent times count as equal; an absent one never equals a real one, not even the epoch.
    expect(sameInstant(undefined, undefined)).toBe(true);
    expect(sameInstant(new Date(0), undefined)).toBe(false);
  });
});

describe('calendar days before now', () => {
  // Berlin moves its clocks on 31 March (a 23-hour day) and 27 October 2024 (a 25-hour day).
  type Wall = [year: number, month: number, day: number, hour: number, minute: number];
  const local = ([y, mo, d, h, mi]: Wall) => new Date(y, mo - 1, d, h, mi);

  // Days are counted by calendar date, not by elapsed hours. From 30 March 10:30 to 31 March 10:00
  // only 22.5 hours pass, yet the result is 1; from 26 October 23:45 to 28 October 00:30 it is
  // 25.75 hours and the result is 2.
  it.each<[string, Wall, Wall, number]>([
    ['later the same day', [2024, 5, 1, 23, 59], [2024, 5, 1, 0, 1], 0],
    ['just before midnight', [2024, 4, 30, 23, 59], [2024, 5, 1, 0, 1], 1],
    ['over a spring change, under 24 hours ago', [2024, 3, 30, 10, 30], [2024, 3, 31, 10, 0], 1],
    ['over an autumn change, over 24 hours ago', [2024, 10, 26, 23, 45], [2024, 10, 28, 0, 30], 2],
    ['over an autumn change, 24.5 hours ago', [2024, 10, 26, 23, 30], [2024, 10, 27, 23, 0], 1],
    ['a later day', [2024, 5, 3, 9, 0], [2024, 5, 1, 9, 0], -2],
  ])('%s', (_, time, now, days) => {
    // The zone must be set before local() builds the dates, because their wall times are read in
    // it.
    process.env.TZ = 'Europe/Berlin';
    expect(localDaysBefore(local(time), local(now))).toBe(days);
  });

  it('finds the next local midnight across a 23-hour day', () => {
    process.env.TZ = 'Europe/Berlin';
    // Month index 2 is March. Adding 24 hours to that day's midnight would land at 01:00 on 1
    // April.
    const midnight = nextLocalMidnight(new Date(2024, 2, 31, 1, 30));
    expect([midnight.getDate(), midnight.getHours()]).toEqual([1, 0]);
    expect(midnight.getTime() - new Date(2024, 2, 31, 0, 0).getTime()).toBe(23 * 3_600_000);
  });
});
