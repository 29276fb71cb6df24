import { isoDay } from "./iso-day-math.ts";

// The app sends a date field's text as it stands: "mm/dd/yyyy" until the agent touches the
// field (the start-up text), "yyyy-mm-dd" once a date was picked.

const START_UP_FORM = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;
const PICKED_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Either form as yyyy-mm-dd; null for any other text or a day that does not exist. */
export function parseAppDate(text: string): string | null {
  const trimmed = text.trim();
  let year: number;
  let month: number;
  let day: number;
  const startUp = START_UP_FORM.exec(trimmed);
  const picked = startUp ? null : PICKED_FORM.exec(trimmed);
  if (startUp) {
    [month, day, year] = [Number(startUp[1]), Number(startUp[2]), Number(startUp[3])];
  } else if (picked) {
    [year, month, day] = [Number(picked[1]), Number(picked[2]), Number(picked[3])];
  } else {
    return null;
  }
  return isoDay(year, month, day);
}

/** The years a date field may name; a day outside them is a slip of the finger, not a request. */
export type YearRange = { first: number; last: number };

export type DateReading = { ok: true; day: string } | { ok: false; reason: "form" | "range" };

/** A date field as `parseAppDate` reads it, refused as well when its year is outside `years`. */
export function readAppDate(text: string, years: YearRange): DateReading {
  const day = parseAppDate(text);
  if (day === null) return { ok: false, reason: "form" };
  const year = Number(day.slice(0, 4));
  return year >= years.first && year <= years.last ? { ok: true, day } : { ok: false, reason: "range" };
}

/** "2000 to 2100", for refusals that name the range. */
export function yearRangeText(years: YearRange): string {
  return `${years.first} to ${years.last}`;
}
