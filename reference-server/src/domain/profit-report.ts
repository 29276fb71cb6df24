import { dataOfLines, type ReportData } from "./report-data.ts";
import { byDrawDay, figureSections } from "./report-figures.ts";
import { NOTHING_FOUND, type ReportScope, reportHeader } from "./report-header.ts";
import type { DrawLookup, ReportLine } from "./report-lines.ts";

/** Sales, commission, winnings and profit or loss per draw day and in total, per currency. */
export function profitReportOf(scope: ReportScope, data: ReportData): string {
  const header = reportHeader("Profit & Loss 输赢报告", scope);
  if (data.rows.length === 0) return header + NOTHING_FOUND;
  return header + figureSections(data.rows, "Total 总数", byDrawDay);
}

export function profitReport(scope: ReportScope, lines: readonly ReportLine[], lookup: DrawLookup): string {
  return profitReportOf(scope, dataOfLines(lines, lookup));
}
