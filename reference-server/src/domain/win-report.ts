/*
 * Turns a period's bet lines into the markup of a report on what they won. The lines and the draw
 * lookup first become report data, and its winners are then grouped by currency, draw day and
 * company, in that nesting. Each win prints two lines of text and adds to the total of its
 * currency. The pending note is made from all rows, not just the winners, and ends the report
 * whether or not anything won.
 */
import { companyByCode } from "./companies.ts";
import { escapeHtml } from "./html-escape.ts";
import { centsText } from "./money-text.ts";
import { PRIZE_TIERS } from "./payout-table.ts";
import { dataOfLines, type ReportData } from "./report-data.ts";
import { pendingNote } from "./report-figures.ts";
import { currencyHeading, type ReportScope, reportHeader } from "./report-header.ts";
import { type DrawLookup, groupBy, type ReportLine, reportGame } from "./report-lines.ts";
import { BR, boldMoneyLine, dayHeading, gameLabel, line, money } from "./report-markup.ts";

/** Every winning line with the prize it won and its payout, per draw day and company. */
export function winReportOf(scope: ReportScope, data: ReportData): string {
  const parts = [reportHeader("Winning 中字报告", scope)];
  const winning = data.winners;
  if (winning.length === 0) {
    parts.push(line("No winning bets in this period. 没有中字"), pendingNote(data.rows));
    return parts.join("");
  }
  for (const [currency, ofCurrency] of groupBy(winning, (o) => o.line.currency)) {
    parts.push(currencyHeading(currency));
    // Starts again for each currency, since cents of different currencies cannot be added.
    let total = 0;
    for (const [day, ofDay] of groupBy(ofCurrency, (o) => o.line.drawDate)) {
      parts.push(dayHeading(day));
      for (const [company, ofCompany] of groupBy(ofDay, (o) => o.line.company)) {
        parts.push(line(companyByCode(company)?.name ?? `Company ${company}`));
        for (const { line: l, wins } of ofCompany) {
          for (const w of wins) {
            total += w.payoutCents;
            // The stored number follows in brackets only where it differs from the digits that
            // won: "*1234" winning with 4321 shows (*1234).
            parts.push(
              `<b>${escapeHtml(w.wonWith)}</b> ${escapeHtml(`${gameLabel(reportGame(l))} ${l.betType} ${centsText(l.amountCents)}`)}` +
                ` ${escapeHtml(`${PRIZE_TIERS[w.tier]} ${w.prizeNumber}`)}: ${money(w.payoutCents)}${BR}`,
              line(`  #${l.receiptNo} ${l.username}${l.number === w.wonWith ? "" : ` (${l.number})`}`),
            );
          }
        }
      }
      parts.push(BR);
    }
    parts.push(boldMoneyLine("Total Winnings 中奖总数", total), BR);
  }
  parts.push(pendingNote(data.rows));
  return parts.join("");
}

export function winReport(scope: ReportScope, lines: readonly ReportLine[], lookup: DrawLookup): string {
  return winReportOf(scope, dataOfLines(lines, lookup));
}
