import { dayText } from "./day-text.ts";
import { currencyHeading, NOTHING_FOUND, type ReportScope, reportHeader } from "./report-header.ts";
import {
  type DrawLookup,
  type Figures,
  groupBy,
  type LineOutcome,
  lineOutcome,
  netCents,
  type ReportLine,
  sumFigures,
} from "./report-lines.ts";
import { BR, boldLine, boldMoneyLine, dayHeading, line, moneyLine } from "./report-markup.ts";

/** Sales, commission, winnings and profit or loss per draw day and in total, per currency. */
export function profitReport(scope: ReportScope, lines: readonly ReportLine[], lookup: DrawLookup): string {
  const parts = [reportHeader("Profit & Loss 输赢报告", scope)];
  if (lines.length === 0) return parts.join("") + NOTHING_FOUND;
  const outcomes = lines.map((l) => lineOutcome(l, lookup));
  for (const [currency, ofCurrency] of groupBy(outcomes, (o) => o.line.currency)) {
    parts.push(currencyHeading(currency));
    for (const [day, ofDay] of groupBy(ofCurrency, (o) => o.line.drawDate)) {
      parts.push(dayHeading(day), figureLines(sumFigures(ofDay)), BR);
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

export function figureLines(f: Figures, boldNet = false): string {
  const net = boldNet ? boldMoneyLine : moneyLine;
  return [
    moneyLine("Sales 销售", f.salesCents),
    moneyLine("Commission 佣金", f.commissionCents),
    moneyLine("Winnings 中奖", f.winningsCents),
    net("Profit & Loss 输赢", netCents(f)),
  ].join("");
}

/** Names the draw days whose results are not out yet, so their winnings are not counted. */
export function pendingNote(outcomes: readonly LineOutcome[]): string {
  const days = [...new Set(outcomes.filter((o) => !o.drawn).map((o) => o.line.drawDate))].sort();
  if (days.length === 0) return "";
  return line(`Not drawn yet 未开彩: ${days.map(dayText).join(", ")}`);
}
