import { addDays, isoDay, weekdayOf } from "./iso-day-math.ts";

// Draws are held every Wednesday, Saturday and Sunday, plus the special days an operator adds.
// A draw takes bets until the cut-off time of its own day, read on the draws' time zone.

export type DrawCalendarConfig = {
  timeZone: string;
  cutoff: string;
  specialDrawDates: readonly string[];
};

const DRAW_WEEKDAYS: ReadonlySet<number> = new Set([3, 6, 0]);

// Enough to step over any run of non-draw days; the weekly draws make it at most three.
const SEARCH_DAYS = 14;

export type LocalMoment = { date: string; minutes: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The calendar day and the minute of the day that `now` is in `timeZone`. */
export function localMoment(now: Date, timeZone: string): LocalMoment {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(now)) parts[p.type] = p.value;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  return { date, minutes: Number(parts.hour) * 60 + Number(parts.minute) };
}

function cutoffMinutes(cutoff: string): number {
  const [h = "0", m = "0"] = cutoff.split(":");
  return Number(h) * 60 + Number(m);
}

export function isDrawDay(iso: string, config: DrawCalendarConfig): boolean {
  return DRAW_WEEKDAYS.has(weekdayOf(iso)) || config.specialDrawDates.includes(iso);
}

/** Whether the draw of day `iso` still takes bets at `now`: before its day's cut-off. */
export function isDrawOpen(iso: string, now: Date, config: DrawCalendarConfig): boolean {
  if (!isDrawDay(iso, config)) return false;
  const local = localMoment(now, config.timeZone);
  if (iso !== local.date) return iso > local.date;
  return local.minutes < cutoffMinutes(config.cutoff);
}

/** The next `count` draws that still take bets, nearest first. */
export function nextDrawDates(now: Date, config: DrawCalendarConfig, count: number): string[] {
  const out: string[] = [];
  let day = localMoment(now, config.timeZone).date;
  for (let i = 0; out.length < count && i < SEARCH_DAYS * Math.max(1, count); i++) {
    if (isDrawOpen(day, now, config)) out.push(day);
    day = addDays(day, 1);
  }
  return out;
}

/** The nearest draw that still takes bets; at or after a draw day's cut-off, the one after it. */
export function nextDrawDate(now: Date, config: DrawCalendarConfig): string {
  const [first] = nextDrawDates(now, config, 1);
  // Unreachable with three draws a week; kept total so a caller never gets undefined.
  return first ?? addDays(localMoment(now, config.timeZone).date, 1);
}

/** "dd/mm": the draw-date reply, and the text behind "#" on a sheet's date line. */
export function drawDateText(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}`;
}

/**
 * Back from "dd/mm" (or "dd/mm/yyyy") to a day. Without a year, the day nearest to today in
 * the draws' zone is meant: "02/01" sent on 30 December is the coming January, "30/12" sent on
 * 2 January the past December (the same day of last, this and next year, whichever is nearest).
 * Null for text of another form or a day that does not exist.
 */
export function parseDrawDateText(text: string, now: Date, timeZone: string): string | null {
  const m = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?$/.exec(text.trim());
  if (!m) return null;
  const day = Number(m[1]);
  const month = Number(m[2]);
  if (m[3] !== undefined) {
    return isoDay(Number(m[3]), month, day);
  }
  const today = localMoment(now, timeZone).date;
  const thisYear = Number(today.slice(0, 4));
  const todayMs = Date.parse(`${today}T00:00:00Z`);
  let best: string | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const year of [thisYear - 1, thisYear, thisYear + 1]) {
    const candidate = isoDay(year, month, day);
    if (candidate === null) continue;
    const distance = Math.abs(Date.parse(`${candidate}T00:00:00Z`) - todayMs);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return best;
}
