import { commissionCents } from "./payout-table.ts";
import type { DrawResult } from "./results.ts";
import { type LineWin, lineWins } from "./winnings.ts";

/** One counted bet line with what a report shows about it. */
export type ReportLine = {
  accountId: number;
  username: string;
  /** The receipt's number as the agent sees it on the receipt. */
  receiptNo: string;
  currency: string;
  drawDate: string;
  company: string;
  number: string;
  game: string;
  betType: string;
  amountCents: number;
};

/** The draw of one company on one day, or null while it has not been drawn yet. */
export type DrawLookup = (drawDate: string, company: string) => DrawResult | null;

export type Figures = { salesCents: number; commissionCents: number; winningsCents: number };

export const NO_FIGURES: Figures = { salesCents: 0, commissionCents: 0, winningsCents: 0 };

export type LineOutcome = { line: ReportLine; figures: Figures; wins: LineWin[]; drawn: boolean };

/**
 * The game a line counts under: A and C are three-digit bets even when typed on a
 * four-digit line, so they are reported, filtered and paid commission as 3D.
 */
export function reportGame(line: Pick<ReportLine, "game" | "betType">): string {
  return line.betType === "A" || line.betType === "C" ? "3d" : line.game;
}

export function lineOutcome(line: ReportLine, lookup: DrawLookup): LineOutcome {
  const result = lookup(line.drawDate, line.company);
  const wins = result ? lineWins(line, result) : [];
  return {
    line,
    wins,
    drawn: result !== null,
    figures: {
      salesCents: line.amountCents,
      commissionCents: commissionCents(reportGame(line), line.amountCents),
      winningsCents: wins.reduce((sum, w) => sum + w.payoutCents, 0),
    },
  };
}

export function addFigures(a: Figures, b: Figures): Figures {
  return {
    salesCents: a.salesCents + b.salesCents,
    commissionCents: a.commissionCents + b.commissionCents,
    winningsCents: a.winningsCents + b.winningsCents,
  };
}

export function sumFigures(items: readonly { figures: Figures }[]): Figures {
  return items.reduce((sum, o) => addFigures(sum, o.figures), NO_FIGURES);
}

/** What the account owes upward: sales less commission and less what its players won. */
export function netCents(f: Figures): number {
  return f.salesCents - f.commissionCents - f.winningsCents;
}

/** Groups in the order of the sorted keys. */
export function groupBy<T>(items: readonly T[], key: (item: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return [...groups.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
