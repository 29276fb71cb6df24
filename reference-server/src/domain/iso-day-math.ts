// Calendar arithmetic on iso days (yyyy-mm-dd) done in UTC, so that no server
// time zone or daylight-saving change can shift a day.

const DAY_MS = 24 * 60 * 60 * 1000;

// The longest list of days a caller may ask for: ten years. Callers check their own, shorter,
// limit with `daySpan` first; this only keeps a missed check from building a list without end.
export const MAX_LISTED_DAYS = 3653;

function utcMs(iso: string): number {
  return Date.parse(`${iso}T00:00:00Z`);
}

/** The day as yyyy-mm-dd, or null when there is no such day (30 February, month 13). */
export function isoDay(year: number, month: number, day: number): string | null {
  const d = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC reads years 0-99 as 1900-1999; no date of ours is that old.
  if (year < 1000 || d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null;
  }
  return `${year}-${String(month).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
}

/**
 * The day `days` after `iso`. Past year 9999 a Date prints "+010000-01-01", which sorts before
 * "9999-12-31" as text; rather than hand out such a string, this throws.
 */
export function addDays(iso: string, days: number): string {
  const d = new Date(utcMs(iso) + days * DAY_MS);
  const year = d.getUTCFullYear();
  if (!(year >= 0 && year <= 9999)) throw new RangeError(`${iso} plus ${days} days is past the calendar`);
  return d.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday. */
export function weekdayOf(iso: string): number {
  return new Date(utcMs(iso)).getUTCDay();
}

export const WEEKDAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

export function weekdayName(iso: string): string {
  return WEEKDAY_NAMES[weekdayOf(iso)] ?? "";
}

/** How many days `from` to `to` covers, both included: 0 or less when `to` is before `from`. */
export function daySpan(from: string, to: string): number {
  return Math.round((utcMs(to) - utcMs(from)) / DAY_MS) + 1;
}

/** Inclusive list of days from `from` to `to`; empty when `to` is before `from`. */
export function daysBetween(from: string, to: string): string[] {
  const count = daySpan(from, to);
  if (!(count <= MAX_LISTED_DAYS))
    throw new RangeError(`${from} to ${to} is more than ${MAX_LISTED_DAYS} days`);
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(addDays(from, i));
  return out;
}
