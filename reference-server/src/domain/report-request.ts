import { parseAccountId } from "./account-id.ts";
import { type DateReading, readAppDate, type YearRange, yearRangeText } from "./app-date.ts";
import { daySpan } from "./iso-day-math.ts";

export const REPORT_GAMES = ["total", "3d", "4d", "5d", "6d"] as const;
export type ReportGame = (typeof REPORT_GAMES)[number];

export const REPORT_TYPES = ["sales", "pnl", "win", "mwnl"] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

// A year and a day, so any calendar year fits; longer asks are refused, not cut short.
export const MAX_REPORT_DAYS = 366;

export type ReportRequest = {
  uid: number;
  dateFrom: string;
  dateTo: string;
  game: ReportGame;
  type: ReportType;
};

export type ReportFields = {
  uid: string;
  datefrom: string;
  dateto: string;
  reportGame: string;
  reportType: string;
};

/**
 * The report form as the app sends it, checked field by field. `expectedType` is the report of
 * the endpoint called: a form naming another report is refused rather than answered wrongly.
 */
export function readReportRequest(
  fields: ReportFields,
  expectedType: ReportType,
  years: YearRange,
): { ok: true; request: ReportRequest } | { ok: false; message: string } {
  const refuse = (message: string) => ({ ok: false as const, message });
  const dateProblem = (label: string, read: DateReading & { ok: false }) =>
    refuse(
      read.reason === "range"
        ? `${label} is not a date in the years ${yearRangeText(years)}.`
        : `${label} is not a date (mm/dd/yyyy or yyyy-mm-dd).`,
    );
  const uid = parseAccountId(fields.uid.trim());
  if (uid === null) return refuse("Please choose an account.");
  const from = readAppDate(fields.datefrom, years);
  if (!from.ok) return dateProblem("Date From", from);
  const to = readAppDate(fields.dateto, years);
  if (!to.ok) return dateProblem("Date To", to);
  const [dateFrom, dateTo] = [from.day, to.day];
  if (dateTo < dateFrom) return refuse("Date To must be later than Date From");
  if (daySpan(dateFrom, dateTo) > MAX_REPORT_DAYS) {
    return refuse(`A report covers at most ${MAX_REPORT_DAYS} days.`);
  }
  const game = REPORT_GAMES.find((g) => g === fields.reportGame);
  if (!game) return refuse("Unknown game: choose Total, 3D, 4D, 5D or 6D.");
  const type = REPORT_TYPES.find((t) => t === fields.reportType);
  if (!type) return refuse("Unknown report type.");
  if (type !== expectedType) return refuse("The report type does not match this report.");
  return { ok: true, request: { uid, dateFrom, dateTo, game, type } };
}
