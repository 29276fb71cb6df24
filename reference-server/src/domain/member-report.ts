import { figureLines, pendingNote } from "./profit-report.ts";
import { currencyHeading, NOTHING_FOUND, type ReportScope, reportHeader } from "./report-header.ts";
import { type DrawLookup, groupBy, lineOutcome, type ReportLine, sumFigures } from "./report-lines.ts";
import { BR, boldLine } from "./report-markup.ts";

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
  const parts = [reportHeader("Member Win & Loss 下线输赢报告", scope)];
  if (lines.length === 0) return parts.join("") + NOTHING_FOUND;
  const outcomes = lines.map((l) => lineOutcome(l, lookup));
  for (const [currency, ofCurrency] of groupBy(outcomes, (o) => o.line.currency)) {
    parts.push(currencyHeading(currency));
    for (const m of members) {
      const own = ofCurrency.filter((o) => o.line.accountId === m.id);
      parts.push(boldLine(m.username), figureLines(sumFigures(own)), BR);
    }
    parts.push(
      boldLine("Total 总数"),
      figureLines(sumFigures(ofCurrency), true),
      pendingNote(ofCurrency),
      BR,
    );
  }
  return parts.join("");
}
