import { dayText } from "./day-text.ts";
import { addDays } from "./iso-day-math.ts";
import { figureLines, pendingNote } from "./profit-report.ts";
import { currencyHeading } from "./report-header.ts";
import { type DrawLookup, groupBy, lineOutcome, type ReportLine, sumFigures } from "./report-lines.ts";
import { BR, boldLine, dayHeading, line } from "./report-markup.ts";

/**
 * The app cuts exactly this many characters off the front of the summary before
 * printing it, and closes the font setting after its buttons, so the summary
 * opens with this tag and never closes it.
 */
export const SUMMARY_OPENING = "<font size=3>";

export type WeekScope = { accountName: string; withDownline: boolean; monday: string };

/** The account's week from Monday to Sunday: each draw day's figures and the week's total, per currency. */
export function weeklySummary(scope: WeekScope, lines: readonly ReportLine[], lookup: DrawLookup): string {
  const account = scope.withDownline ? `${scope.accountName} + downline 下线` : scope.accountName;
  const parts = [
    SUMMARY_OPENING,
    boldLine("Weekly Account 查账"),
    line(`Account 户口: ${account}`),
    line(`Week 星期: ${dayText(scope.monday)} - ${dayText(weekEnd(scope.monday))}`),
    BR,
  ];
  if (lines.length === 0) {
    parts.push(line("No bets in this week. 没有记录"));
    return parts.join("");
  }
  const outcomes = lines.map((l) => lineOutcome(l, lookup));
  for (const [currency, ofCurrency] of groupBy(outcomes, (o) => o.line.currency)) {
    parts.push(currencyHeading(currency));
    for (const [day, ofDay] of groupBy(ofCurrency, (o) => o.line.drawDate)) {
      parts.push(dayHeading(day), figureLines(sumFigures(ofDay)), BR);
    }
    parts.push(
      boldLine("Week Total 本星期总数"),
      figureLines(sumFigures(ofCurrency), true),
      pendingNote(ofCurrency),
      BR,
    );
  }
  return parts.join("");
}

export function weekEnd(monday: string): string {
  return addDays(monday, 6);
}
