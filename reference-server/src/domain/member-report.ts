import { dataOfLines, type ReportData } from "./report-data.ts";
import { figureSections } from "./report-figures.ts";
import { NOTHING_FOUND, type ReportScope, reportHeader } from "./report-header.ts";
import type { DrawLookup, ReportLine } from "./report-lines.ts";
import { boldLine } from "./report-markup.ts";

export type Member = { id: number; username: string };

/**
 * Win and loss of each account of the tree, the chosen account first, then its
 * sub-accounts in the order given; each account counts its own bets only.
 */
export function memberReportOf(scope: ReportScope, members: readonly Member[], data: ReportData): string {
  const header = reportHeader("Member Win & Loss 下线输赢报告", scope);
  if (data.rows.length === 0) return header + NOTHING_FOUND;
  return (
    header +
    figureSections(data.rows, "Total 总数", (ofCurrency) =>
      members.map((m) => [boldLine(m.username), ofCurrency.filter((r) => r.accountId === m.id)]),
    )
  );
}

export function memberReport(
  scope: ReportScope,
  members: readonly Member[],
  lines: readonly ReportLine[],
  lookup: DrawLookup,
): string {
  return memberReportOf(scope, members, dataOfLines(lines, lookup));
}
