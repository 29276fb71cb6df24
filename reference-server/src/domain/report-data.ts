import { commissionCents } from "./payout-table.ts";
import {
  type DrawLookup,
  type Figures,
  type LineOutcome,
  lineOutcome,
  type ReportLine,
  reportGame,
} from "./report-lines.ts";

/** The counted lines of one account, currency, draw, company, game and bet type, added up. */
export type LineTotal = {
  accountId: number;
  currency: string;
  drawDate: string;
  company: string;
  game: string;
  betType: string;
  salesCents: number;
  commissionCents: number;
  /** What the lines win once their draw is out. */
  winningsCents: number;
};

/** One total with its winnings, and whether its draw is out (else its winnings are not in yet). */
export type FigureRow = LineTotal & { figures: Figures; drawn: boolean };

/**
 * What every report is made of: the totals, and the winning lines one by one in draw and
 * receipt order. A report never needs the lines that won nothing, so a reader of stored bets
 * can hand over running totals and only the few lines that won (or none where no report of
 * single lines is asked for).
 */
export type ReportData = { rows: FigureRow[]; winners: LineOutcome[] };

function totalKey(t: Omit<LineTotal, "salesCents" | "commissionCents" | "winningsCents">): string {
  return `${t.accountId}|${t.currency}|${t.drawDate}|${t.company}|${t.game}|${t.betType}`;
}

/** The totals of the given lines, as the stored running totals hold them. */
export function totalsOfLines(lines: readonly ReportLine[], lookup: DrawLookup): LineTotal[] {
  const totals = new Map<string, LineTotal>();
  for (const l of lines) {
    const key = totalKey(l);
    const commission = commissionCents(reportGame(l), l.amountCents);
    const winnings = lineOutcome(l, lookup).figures.winningsCents;
    const seen = totals.get(key);
    if (seen) {
      seen.salesCents += l.amountCents;
      seen.commissionCents += commission;
      seen.winningsCents += winnings;
    } else {
      totals.set(key, {
        accountId: l.accountId,
        currency: l.currency,
        drawDate: l.drawDate,
        company: l.company,
        game: l.game,
        betType: l.betType,
        salesCents: l.amountCents,
        commissionCents: commission,
        winningsCents: winnings,
      });
    }
  }
  return [...totals.values()];
}

/**
 * The totals with the winnings of the draws that are out, and the winning lines among
 * `candidates` (lines in draw and receipt order; those that won nothing are left out).
 */
export function reportData(
  totals: readonly LineTotal[],
  candidates: readonly ReportLine[],
  lookup: DrawLookup,
): ReportData {
  const winners = candidates.map((l) => lineOutcome(l, lookup)).filter((o) => o.wins.length > 0);
  const rows = totals.map((t) => {
    const drawn = lookup(t.drawDate, t.company) !== null;
    return {
      ...t,
      drawn,
      figures: {
        salesCents: t.salesCents,
        commissionCents: t.commissionCents,
        winningsCents: drawn ? t.winningsCents : 0,
      },
    };
  });
  return { rows, winners };
}

/** The report data of lines at hand, each line its own candidate. */
export function dataOfLines(lines: readonly ReportLine[], lookup: DrawLookup): ReportData {
  return reportData(totalsOfLines(lines, lookup), lines, lookup);
}

/** The part of the data that counts under one report game ("total" keeps all). */
export function dataOfGame(data: ReportData, game: string): ReportData {
  if (game === "total") return data;
  return {
    rows: data.rows.filter((r) => reportGame(r) === game),
    winners: data.winners.filter((o) => reportGame(o.line) === game),
  };
}
