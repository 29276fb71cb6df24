import { dayText } from "./day-text.ts";
import { addDays } from "./iso-day-math.ts";
import { dataOfLines, type ReportData } from "./report-data.ts";
import { byDrawDay, figureSections } from "./report-figures.ts";
import { accountLabel } from "./report-header.ts";
import type { DrawLookup, ReportLine } from "./report-lines.ts";
import { BR, boldLine, line } from "./report-markup.ts";

/**
 * The app cuts exactly this many characters off the front of the summary before
 * printing it, and closes the font setting after its buttons, so the summary
 * opens with this tag and never closes it.
 */
export const SUMMARY_OPENING = "<font size=3>";

export type WeekScope = { accountName: string; withDownline: boolean; monday: string };

/** The account's week from Monday to Sunday: each draw day's figures and the week's total, per currency. */
export function weeklySummaryOf(scope: WeekScope, data: ReportData): string {
  const parts = [
    SUMMARY_OPENING,
    boldLine("Weekly Account 查账"),
    line(`Account 户口: ${accountLabel(scope)}`),
    line(`Week 星期: ${dayText(scope.monday)} - ${dayText(weekEnd(scope.monday))}`),
    BR,
  ];
  if (data.rows.length === 0) {
    parts.push(line("No bets in this week. 没有记录"));
    return parts.join("");
  }
  return parts.join("") + figureSections(data.rows, "Week Total 本星期总数", byDrawDay);
}

export function weeklySummary(scope: WeekScope, lines: readonly ReportLine[], lookup: DrawLookup): string {
  return weeklySummaryOf(scope, dataOfLines(lines, lookup));
}

export function weekEnd(monday: string): string {
  return addDays(monday, 6);
}
