import { figureSections } from "./report-figures.ts";
import { NOTHING_FOUND, type ReportScope, reportHeader } from "./report-header.ts";
import { type DrawLookup, lineOutcome, type ReportLine } from "./report-lines.ts";
import { boldLine } from "./report-markup.ts";

export type Member = { id: number; username: string };

/**
 * Win and loss of each account of the tree, the chosen account first, then its
 * sub-accounts in the order given; each account counts its own bets only.
 */
export function memberReport(
  scope: ReportScope,
  members: readonly Member[],
  lines: readonly ReportLine[],
  lookup: DrawLookup,
): string {
  const header = reportHeader("Member Win & Loss 下线输赢报告", scope);
  if (lines.length === 0) return header + NOTHING_FOUND;
  const outcomes = lines.map((l) => lineOutcome(l, lookup));
  return (
    header +
    figureSections(outcomes, "Total 总数", (ofCurrency) =>
      members.map((m) => [boldLine(m.username), ofCurrency.filter((o) => o.line.accountId === m.id)]),
    )
  );
}
