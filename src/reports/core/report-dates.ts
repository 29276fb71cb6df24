import { dayNumber, readCalendarDay, weekday } from "./calendar-day.ts";

export type ReportDateProblem =
  | { readonly kind: "missing-from" }
  | { readonly kind: "missing-to" }
  | { readonly kind: "reversed" };

export const MISSING_DATE = { title: "Missing info", message: "Please select a date" } as const;
export const REVERSED_RANGE = { title: "Error", message: "Date To must be later than Date From" } as const;
export const MONDAY_ONLY = "Monday Only | 请选择星期一的日期而已";

/**
 * The first thing wrong with a report's date range, or null when it may be sent.
 * Both dates arrive trimmed. A range is refused only when both dates name real days and
 * To is the earlier one; text that names no day is left for the server to judge.
 */
export function reportDateProblem(from: string, to: string): ReportDateProblem | null {
  if (from === "") return { kind: "missing-from" };
  if (to === "") return { kind: "missing-to" };
  const fromDay = readCalendarDay(from);
  const toDay = readCalendarDay(to);
  if (fromDay && toDay && dayNumber(toDay) < dayNumber(fromDay)) return { kind: "reversed" };
  return null;
}

const MONDAY = 1;

/** The weekly accounting goes out only for a field that names a Monday. */
export function isMonday(text: string): boolean {
  const day = readCalendarDay(text);
  return day !== null && weekday(day) === MONDAY;
}
