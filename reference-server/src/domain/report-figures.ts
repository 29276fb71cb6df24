// The figures block that the profit & loss report, the member report and the weekly summary
// share: sales, commission, winnings and profit or loss, grouped per currency, with a bold
// total and the draws whose winnings are not in yet.
import { dayText } from "./day-text.ts";
import type { FigureRow } from "./report-data.ts";
import { currencyHeading } from "./report-header.ts";
import { type Figures, groupBy, netCents, sumFigures } from "./report-lines.ts";
import { BR, boldLine, boldMoneyLine, dayHeading, line, moneyLine } from "./report-markup.ts";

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
export function pendingNote(rows: readonly FigureRow[]): string {
  const days = [...new Set(rows.filter((r) => !r.drawn).map((r) => r.drawDate))].sort();
  if (days.length === 0) return "";
  return line(`Not drawn yet 未开彩: ${days.map(dayText).join(", ")}`);
}

/** A block's heading (markup) and the rows it sums. */
export type FigureGroup = [heading: string, rows: readonly FigureRow[]];

/** Groups by draw day, each under its day heading. */
export function byDrawDay(rows: readonly FigureRow[]): FigureGroup[] {
  return groupBy(rows, (r) => r.drawDate).map(([day, ofDay]) => [dayHeading(day), ofDay]);
}

/**
 * Per currency: its heading, a figures block for each group `groupsOf` makes of that
 * currency's rows, then `totalTitle` over all of them and the draws not drawn yet.
 */
export function figureSections(
  rows: readonly FigureRow[],
  totalTitle: string,
  groupsOf: (ofCurrency: readonly FigureRow[]) => FigureGroup[],
): string {
  const parts: string[] = [];
  for (const [currency, ofCurrency] of groupBy(rows, (r) => r.currency)) {
    parts.push(currencyHeading(currency));
    for (const [heading, group] of groupsOf(ofCurrency)) {
      parts.push(heading, figureLines(sumFigures(group)), BR);
    }
    parts.push(boldLine(totalTitle), figureLines(sumFigures(ofCurrency), true), pendingNote(ofCurrency), BR);
  }
  return parts.join("");
}
