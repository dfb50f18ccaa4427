/**
 * Times are kept as instants (`Date`). Server texts that carry a zone are read at that zone;
 * what the user sees (hours, minutes, calendar days) is always in the device's own zone.
 */

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads an ISO 8601 date-time; absent for an empty, missing or unreadable text. */
export function parseServerDateTime(text: string | null | undefined): Date | undefined {
  if (text === null || text === undefined) return undefined;
  const match = isoPattern.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 60) {
    return undefined;
  }
  let time: number;
  if (zone === undefined) {
    // No zone designator: a wall-clock time on this device.
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    local.setFullYear(year);
    time = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    time = utc.getTime() - offsetMinutes * 60_000;
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** Same instant, or both absent. */
export function sameInstant(a: Date | undefined, b: Date | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.getTime() === b.getTime();
}

const two = (n: number) => n.toString().padStart(2, '0');

/** "HH:mm" in the device's zone, ASCII digits. */
export function formatLocalTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** "YYYY-MM-DD" of the device's calendar day holding `time`: groups messages under day rows. */
export function localDayKey(time: Date): string {
  return `${time.getFullYear().toString().padStart(4, '0')}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * How many calendar days `time` lies before `now`, both read as dates of the device's zone: 0 on
 * the same day, 1 for yesterday, negative for a later day. Days are counted between the dates
 * themselves, never as 24-hour periods, so a clock change in between (a 23- or 25-hour day)
 * cannot name the wrong day.
 */
export function localDaysBefore(time: Date, now: Date): number {
  const dayNumber = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
  return dayNumber(now) - dayNumber(time);
}

/** The first instant of the local day after the one holding `time`. */
export function nextLocalMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1);
}
