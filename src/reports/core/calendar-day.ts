// A date field holds today's date as "mm/dd/yyyy" until touched, and a picked date as
// "yyyy-mm-dd"; either form may sit in either field.

export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

const PICKED = /^(\d{4})-(\d{2})-(\d{2})$/;
const START_UP = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The day a field's text names, or null for text that names no real day. */
export function readCalendarDay(text: string): CalendarDay | null {
  const picked = PICKED.exec(text);
  if (picked) return dayOf(Number(picked[1]), Number(picked[2]), Number(picked[3]));
  const startUp = START_UP.exec(text);
  if (startUp) return dayOf(Number(startUp[3]), Number(startUp[1]), Number(startUp[2]));
  return null;
}

function dayOf(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1) return null;
  return day > daysInMonth(year, month) ? null : { year, month, day };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days since 1970-01-01, so two days compare as numbers. */
export function dayNumber(d: CalendarDay): number {
  return Math.round(utc(d) / 86_400_000);
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(d: CalendarDay): number {
  return new Date(utc(d)).getUTCDay();
}

function utc(d: CalendarDay): number {
  const at = new Date(0);
  // setUTCFullYear keeps years 0-99 as they are, where Date.UTC would add 1900.
  at.setUTCFullYear(d.year, d.month - 1, d.day);
  return at.getTime();
}
