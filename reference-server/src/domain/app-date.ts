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
