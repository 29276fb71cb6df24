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
  // Most lines roll nothing.
  if (!number.includes("+")) return [number];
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

/**
 * What the lines cost at most: with nothing else yet staked on their numbers, each number and
 * bet type held to its limit (lines of the same companies and draws together). Counted per
 * line's numbers (at most a hundred), never per single bet, so a sheet of twenty thousand bets
 * costs no more to count than one of a few.
 */
export function costBoundCents(lines: readonly DatedLine[]): number {
  const asked = new Map<string, { cents: number; limit: number; times: number }>();
  for (const line of lines) {
    const numbers = expandNumbers(line.number, line.mark);
    const times = line.companies.length * line.drawDates.length;
    const group = `${line.companies.join(",")}|${line.drawDates.join(",")}`;
    for (const { betType, units } of line.stakes) {
      const stake = units * UNIT_CENTS;
      const perNumber = line.mark === "ibox" ? shares(stake, numbers.length) : null;
      numbers.forEach((number, i) => {
        const key = `${group}|${number}|${betType}`;
        const cents = perNumber ? (perNumber[i] ?? 0) : stake;
        const seen = asked.get(key);
        if (seen) seen.cents += cents;
        else asked.set(key, { cents, limit: limitCents(number, line.game, betType), times });
      });
    }
  }
  let total = 0;
  for (const { cents, limit, times } of asked.values()) total += Math.min(cents, limit) * times;
  return total;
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

export function lineStatus(asked: number, cost: number): RowStatus {
  if (cost === 0) return "soldout";
  return cost < asked ? "limited" : "accepted";
}

/**
 * A sheet's single bets in pricing order (line, draw, company, bet type, number), as parallel
 * lists of plain values: worked out once, away from the writer, and cheap to hand over.
 */
// A number per bet (or per line): a list where the sheet is expanded, a typed array where it
// crossed from a sheet worker. The writer reads a heavy sheet's columns as they came: copying
// them into lists cost it more than pricing them, and pauses for the garbage besides.
export type NumberColumn = readonly number[] | Int32Array | Float64Array;

export type SheetBets = {
  lineNo: NumberColumn;
  // Index into the priced lines.
  lineOf: NumberColumn;
  number: string[];
  game: Game[];
  betType: BetType[];
  company: string[];
  drawDate: string[];
  // The sheet's stake keys (see `stakeKey`), each once, in the order first met; each bet's
  // index into them, so that its running total is looked up once per sheet.
  keys: string[];
  keyOf: NumberColumn;
  stakeCents: NumberColumn;
  limitCents: NumberColumn;
  // Per line: how many numbers it stands for (permutations or rolls).
  lineNumbers: NumberColumn;
};

/** Expands the lines into their single bets, with what each asks and the limit it is held to. */
export function expandBets(lines: readonly DatedLine[]): SheetBets {
  const bets = {
    lineNo: [] as number[],
    lineOf: [] as number[],
    number: [] as string[],
    game: [] as Game[],
    betType: [] as BetType[],
    company: [] as string[],
    drawDate: [] as string[],
    keys: [] as string[],
    keyOf: [] as number[],
    stakeCents: [] as number[],
    limitCents: [] as number[],
    lineNumbers: [] as number[],
  };
  const keyIndex = new Map<string, number>();
  lines.forEach((line, index) => {
    const numbers = expandNumbers(line.number, line.mark);
    bets.lineNumbers.push(numbers.length);
    for (const drawDate of line.drawDates) {
      for (const company of line.companies) {
        for (const { betType, units } of line.stakes) {
          const stake = units * UNIT_CENTS;
          const perNumber = line.mark === "ibox" ? shares(stake, numbers.length) : null;
          numbers.forEach((number, i) => {
            bets.lineNo.push(line.lineNo);
            bets.lineOf.push(index);
            bets.number.push(number);
            bets.game.push(line.game);
            bets.betType.push(betType);
            bets.company.push(company);
            bets.drawDate.push(drawDate);
            const key = stakeKey(company, drawDate, number, betType);
            let k = keyIndex.get(key);
            if (k === undefined) {
              k = bets.keys.length;
              bets.keys.push(key);
              keyIndex.set(key, k);
            }
            bets.keyOf.push(k);
            bets.stakeCents.push(perNumber ? (perNumber[i] ?? 0) : stake);
            bets.limitCents.push(limitCents(number, line.game, betType));
          });
        }
      }
    }
  });
  return bets;
}

export type TakenBets = {
  // Per bet: what was taken under the limit.
  amountCents: Float64Array;
  // Per line.
  askedCents: number[];
  costCents: number[];
  status: RowStatus[];
  totalCents: number;
  // Per stake key of the sheet (`SheetBets.keys`): what is taken on it once the sheet is in.
  takenAfter: Float64Array;
  // Every bet taken as asked: what a sheet worker made of the sheet in full then stands.
  inFull: boolean;
};

/**
 * Takes each bet up to what its limit leaves, in order. `takenBefore` holds what earlier sheets
 * hold on each of the sheet's stake keys; this sheet's earlier bets are counted on top of it.
 */
export function takeBets(bets: SheetBets, takenBefore: ArrayLike<number>): TakenBets {
  const lines = bets.lineNumbers.length;
  const askedCents = new Array<number>(lines).fill(0);
  const costCents = new Array<number>(lines).fill(0);
  const amountCents = new Float64Array(bets.keyOf.length);
  // One entry per stake key, as `takenBefore` has.
  const takenAfter = Float64Array.from(takenBefore);
  let totalCents = 0;
  let inFull = true;
  for (let i = 0; i < bets.keyOf.length; i++) {
    const k = bets.keyOf[i] as number;
    const stake = bets.stakeCents[i] as number;
    const line = bets.lineOf[i] as number;
    const before = takenAfter[k] as number;
    const amount = Math.min(stake, Math.max(0, (bets.limitCents[i] as number) - before));
    takenAfter[k] = before + amount;
    amountCents[i] = amount;
    if (amount !== stake) inFull = false;
    askedCents[line] = (askedCents[line] ?? 0) + stake;
    costCents[line] = (costCents[line] ?? 0) + amount;
    totalCents += amount;
  }
  const status = askedCents.map((asked, line) => lineStatus(asked, costCents[line] ?? 0));
  return { amountCents, askedCents, costCents, status, totalCents, takenAfter, inFull };
}

/**
 * Prices the lines in sheet order. `takenSoFar` answers what is already staked on a key by
 * earlier sheets; stakes of this sheet's earlier lines are counted on top of it.
 */
export function priceSheet(lines: readonly DatedLine[], takenSoFar: (key: string) => number): PricedSheet {
  const bets = expandBets(lines);
  const taken = takeBets(bets, bets.keys.map(takenSoFar));
  const priced: PricedLine[] = lines.map((line, index) => ({
    line,
    numbers: bets.lineNumbers[index] ?? 0,
    rows: [],
    askedCents: taken.askedCents[index] ?? 0,
    costCents: taken.costCents[index] ?? 0,
    status: taken.status[index] ?? "accepted",
  }));
  bets.keyOf.forEach((_, i) => {
    const stakeCents = bets.stakeCents[i] ?? 0;
    const amountCents = taken.amountCents[i] ?? 0;
    priced[bets.lineOf[i] ?? 0]?.rows.push({
      lineNo: bets.lineNo[i] ?? 0,
      number: bets.number[i] ?? "",
      game: bets.game[i] ?? "4d",
      betType: bets.betType[i] ?? "B",
      company: bets.company[i] ?? "",
      drawDate: bets.drawDate[i] ?? "",
      stakeCents,
      amountCents,
      status: lineStatus(stakeCents, amountCents),
    });
  });
  return { lines: priced, totalCents: taken.totalCents };
}

/** Why the sheet cannot be paid from the credit left, or null when it can. */
export function creditRefusal(totalCents: number, balanceCents: number): string | null {
  if (totalCents <= balanceCents) return null;
  return `the sheet costs ${centsText(totalCents)}, more than the credit balance of ${centsText(balanceCents)}`;
}
