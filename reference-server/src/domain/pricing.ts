// What a sheet costs and how much of each bet is taken. Every stake is counted per company,
// draw, number and bet type against a limit of the house; what is left under the limit is
// taken, the rest is not (and costs nothing). All sums are integer cents.
import type { BetType, Game, NumberMark, PlacedLine } from "./bet-grammar.ts";
import { distinctPermutations, permutationCount } from "./digit-permutations.ts";
import { centsText } from "./money-text.ts";

// One unit typed on the sheet is one currency unit.
export const UNIT_CENTS = 100;

// A sheet may expand to this many single bets (number x bet type x company x draw) at most.
export const MAX_ROWS_PER_SHEET = 20_000;

// House limit of the stakes of all agents together, per company, draw, number and bet type.
export const DEFAULT_LIMIT_CENTS: Record<Game, Partial<Record<BetType, number>>> = {
  "4d": { B: 1_000_00, S: 500_00, "4A": 200_00, A: 200_00, C: 200_00 },
  "3d": { A: 300_00, C: 300_00 },
};

// Numbers the house takes little of (a low limit) or nothing at all (sold out, limit 0),
// for every company, draw and bet type.
export const SPECIAL_LIMIT_CENTS: Readonly<Record<string, number>> = {
  "1688": 10_00,
  "3388": 20_00,
  "168": 10_00,
  "4444": 0,
  "1314": 0,
  "444": 0,
};

export function limitCents(number: string, game: Game, betType: BetType): number {
  return SPECIAL_LIMIT_CENTS[number] ?? DEFAULT_LIMIT_CENTS[game][betType] ?? 0;
}

/** The numbers a line really bets on: its permutations when boxed, every roll of its "+" digits. */
export function expandNumbers(number: string, mark: NumberMark): string[] {
  if (mark !== "straight") return distinctPermutations(number);
  let out = [""];
  for (const ch of number) {
    const digits = ch === "+" ? "0123456789" : ch;
    out = out.flatMap((head) => [...digits].map((d) => head + d));
  }
  return out;
}

/** A bet line with the draw dates its draw choice stands for. */
export type DatedLine = PlacedLine & { drawDates: string[] };

export type RowStatus = "accepted" | "limited" | "soldout";

export type BetRow = {
  lineNo: number;
  number: string;
  game: Game;
  betType: BetType;
  company: string;
  drawDate: string;
  // Asked for this one bet, and taken under the limit.
  stakeCents: number;
  amountCents: number;
  status: RowStatus;
};

export type PricedLine = {
  line: DatedLine;
  // How many numbers the line stands for (permutations or rolls).
  numbers: number;
  rows: BetRow[];
  askedCents: number;
  costCents: number;
  status: RowStatus;
};

export type PricedSheet = { lines: PricedLine[]; totalCents: number };

export function rowCount(lines: readonly DatedLine[]): number {
  let n = 0;
  for (const line of lines) {
    const numbers =
      line.mark === "straight" ? 10 ** (line.number.split("+").length - 1) : permutationCount(line.number);
    n += numbers * line.stakes.length * line.companies.length * line.drawDates.length;
  }
  return n;
}

export function stakeKey(company: string, drawDate: string, number: string, betType: BetType): string {
  return `${company}|${drawDate}|${number}|${betType}`;
}

// One stake spread over n bets in whole cents: the first (stake mod n) get a cent more, so the
// shares add up to the stake exactly.
function shares(stakeCents: number, n: number): number[] {
  const base = Math.floor(stakeCents / n);
  const extra = stakeCents - base * n;
  return Array.from({ length: n }, (_, i) => base + (i < extra ? 1 : 0));
}

function lineStatus(asked: number, cost: number): RowStatus {
  if (cost === 0) return "soldout";
  return cost < asked ? "limited" : "accepted";
}

/**
 * Prices the lines in sheet order. `takenSoFar` answers what is already staked on a key by
 * earlier sheets; stakes of this sheet's earlier lines are counted on top of it.
 */
export function priceSheet(lines: readonly DatedLine[], takenSoFar: (key: string) => number): PricedSheet {
  const taken = new Map<string, number>();
  const priced: PricedLine[] = [];
  let totalCents = 0;
  for (const line of lines) {
    const numbers = expandNumbers(line.number, line.mark);
    const rows: BetRow[] = [];
    for (const drawDate of line.drawDates) {
      for (const company of line.companies) {
        for (const { betType, units } of line.stakes) {
          const stake = units * UNIT_CENTS;
          const perNumber = line.mark === "ibox" ? shares(stake, numbers.length) : numbers.map(() => stake);
          numbers.forEach((number, i) => {
            const stakeCents = perNumber[i] ?? 0;
            const key = stakeKey(company, drawDate, number, betType);
            const before = taken.get(key) ?? takenSoFar(key);
            const room = Math.max(0, limitCents(number, line.game, betType) - before);
            const amountCents = Math.min(stakeCents, room);
            taken.set(key, before + amountCents);
            rows.push({
              lineNo: line.lineNo,
              number,
              game: line.game,
              betType,
              company,
              drawDate,
              stakeCents,
              amountCents,
              status: lineStatus(stakeCents, amountCents),
            });
          });
        }
      }
    }
    const askedCents = rows.reduce((sum, r) => sum + r.stakeCents, 0);
    const costCents = rows.reduce((sum, r) => sum + r.amountCents, 0);
    totalCents += costCents;
    priced.push({
      line,
      numbers: numbers.length,
      rows,
      askedCents,
      costCents,
      status: lineStatus(askedCents, costCents),
    });
  }
  return { lines: priced, totalCents };
}

/** Why the sheet cannot be paid from the credit left, or null when it can. */
export function creditRefusal(totalCents: number, balanceCents: number): string | null {
  if (totalCents <= balanceCents) return null;
  return `the sheet costs ${centsText(totalCents)}, more than the credit balance of ${centsText(balanceCents)}`;
}
