import { parseAccountId } from "./account-id.ts";
import { parseAppDate } from "./app-date.ts";
import { daysBetween } from "./iso-day-math.ts";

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
): { ok: true; request: ReportRequest } | { ok: false; message: string } {
  const refuse = (message: string) => ({ ok: false as const, message });
  const uid = parseAccountId(fields.uid.trim());
  if (uid === null) return refuse("Please choose an account.");
  const dateFrom = parseAppDate(fields.datefrom.trim());
  if (dateFrom === null) return refuse("Date From is not a date (mm/dd/yyyy or yyyy-mm-dd).");
  const dateTo = parseAppDate(fields.dateto.trim());
  if (dateTo === null) return refuse("Date To is not a date (mm/dd/yyyy or yyyy-mm-dd).");
  if (dateTo < dateFrom) return refuse("Date To must be later than Date From");
  if (daysBetween(dateFrom, dateTo).length > MAX_REPORT_DAYS) {
    return refuse(`A report covers at most ${MAX_REPORT_DAYS} days.`);
  }
  const game = REPORT_GAMES.find((g) => g === fields.reportGame);
  if (!game) return refuse("Unknown game: choose Total, 3D, 4D, 5D or 6D.");
  const type = REPORT_TYPES.find((t) => t === fields.reportType);
  if (!type) return refuse("Unknown report type.");
  if (type !== expectedType) return refuse("The report type does not match this report.");
  return { ok: true, request: { uid, dateFrom, dateTo, game, type } };
}
