import { byDrawDay, figureSections } from "./report-figures.ts";
import { NOTHING_FOUND, type ReportScope, reportHeader } from "./report-header.ts";
import { type DrawLookup, lineOutcome, type ReportLine } from "./report-lines.ts";

/** Sales, commission, winnings and profit or loss per draw day and in total, per currency. */
export function profitReport(scope: ReportScope, lines: readonly ReportLine[], lookup: DrawLookup): string {
  const header = reportHeader("Profit & Loss 输赢报告", scope);
  if (lines.length === 0) return header + NOTHING_FOUND;
  const outcomes = lines.map((l) => lineOutcome(l, lookup));
  return header + figureSections(outcomes, "Total 总数", byDrawDay);
}
