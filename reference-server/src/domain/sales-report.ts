/*
 * Turns line totals into the markup of the sales report. salesReport condenses raw lines into
 * totals and hands them to salesReportOf, which nests groups by currency, draw day, then game and
 * bet type. Sums climb the same way, from row to day to currency, and never cross currencies.
 */
import { type LineTotal, totalsOfLines } from "./report-data.ts";
import { currencyHeading, NOTHING_FOUND, type ReportScope, reportHeader } from "./report-header.ts";
import { groupBy, type ReportLine, reportGame } from "./report-lines.ts";
import { BR, boldMoneyLine, dayHeading, gameLabel, moneyLine } from "./report-markup.ts";

const TYPE_ORDER = ["B", "S", "4A", "A", "C"];

/** Sales per draw day, by game and bet type, with day and overall totals per currency. */
export function salesReportOf(scope: ReportScope, totals: readonly LineTotal[]): string {
  const parts = [reportHeader("Sales Report 总报告", scope)];
  if (totals.length === 0) return parts.join("") + NOTHING_FOUND;
  for (const [currency, ofCurrency] of groupBy(totals, (l) => l.currency)) {
    parts.push(currencyHeading(currency));
    let total = 0;
    for (const [day, ofDay] of groupBy(ofCurrency, (l) => l.drawDate)) {
      parts.push(dayHeading(day));
      // The key joins game and bet type with a space; typeRank and the row loop split it again, so
      // neither part may contain one.
      const rows = groupBy(ofDay, (l) => `${reportGame(l)} ${l.betType}`).sort(
        ([a], [b]) => typeRank(a) - typeRank(b),
      );
      let dayTotal = 0;
      for (const [key, ofType] of rows) {
        const [game = "", betType = ""] = key.split(" ");
        const cents = ofType.reduce((sum, l) => sum + l.salesCents, 0);
        dayTotal += cents;
        parts.push(moneyLine(`${gameLabel(game)} ${betType}`, cents));
      }
      parts.push(moneyLine("Subtotal 小计", dayTotal), BR);
      total += dayTotal;
    }
    parts.push(boldMoneyLine("Total Sales 总消售", total), BR);
  }
  return parts.join("");
}

export function salesReport(scope: ReportScope, lines: readonly ReportLine[]): string {
  return salesReportOf(
    scope,
    totalsOfLines(lines, () => null),
  );
}

// Games in order, and within a game the bet types in the keypad's order.
function typeRank(key: string): number {
  const [game = "", betType = ""] = key.split(" ");
  const t = TYPE_ORDER.indexOf(betType);
  // Steps of ten keep games apart, as the type adds at most 5: "3d C" ranks 34 and "4d B" 40. An
  // unlisted type sorts last within its game.
  return Number.parseInt(game, 10) * 10 + (t < 0 ? TYPE_ORDER.length : t);
}
