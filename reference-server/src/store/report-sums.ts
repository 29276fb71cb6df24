import { createHmac } from "node:crypto";
import { companyByCode } from "../domain/companies.ts";
import { commissionCents } from "../domain/payout-table.ts";
import { lineStatus, type SheetBets } from "../domain/pricing.ts";
import { type LineTotal, type ReportData, reportData } from "../domain/report-data.ts";
import { type DrawLookup, type ReportLine, reportGame } from "../domain/report-lines.ts";
import { type DrawResult, drawResult } from "../domain/results.ts";
import { lineWins, winningNumbers } from "../domain/winnings.ts";
// What a receipt adds to the reports (totals and winners), worked out from its rows alone: the
// same sums whichever storage keeps them, and pure, so a sheet worker can do it.

/** What the reports need of one stored bet line. */
export type CountedLine = Pick<
  ReportLine,
  "drawDate" | "company" | "number" | "game" | "betType" | "amountCents"
> & { lineNo: number; status: string };

/** Only these lines count in reports: taken, in full or under the limit. */
export const COUNTED_STATUSES = ["accepted", "limited"] as const;

function counts(line: CountedLine): boolean {
  return line.amountCents > 0 && (COUNTED_STATUSES as readonly string[]).includes(line.status);
}

type Draw = { result: DrawResult; numbers: ReadonlySet<string> } | null;
const draws = new Map<string, Draw>();

// A draw's numbers depend on its day, company and the salt alone; a sheet asks for a few.
function drawOf(drawDate: string, code: string, salt: string): Draw {
  const key = `${salt}|${drawDate}|${code}`;
  let draw = draws.get(key);
  if (draw === undefined) {
    const company = companyByCode(code);
    const result = company ? drawResult(drawDate, company, salt) : null;
    draw = result ? { result, numbers: new Set(winningNumbers(result)) } : null;
    if (draws.size > 1000) draws.clear();
    draws.set(key, draw);
  }
  return draw;
}

/** What the line wins in its draw once the draw is out. */
function winningsOf(line: CountedLine, salt: string): number {
  const draw = drawOf(line.drawDate, line.company, salt);
  if (!draw) return 0;
  // Plain 3D and 4D numbers win only on the listed numbers: most lines are settled by this.
  if (
    (line.game === "3d" || line.game === "4d") &&
    /^\d+$/.test(line.number) &&
    !draw.numbers.has(line.number)
  )
    return 0;
  return lineWins(line, draw.result).reduce((sum, w) => sum + w.payoutCents, 0);
}

export type ReportedReceipt = {
  receiptId: number;
  accountId: number;
  currency: string;
  // Every row of the receipt in the order stored.
  lines: readonly CountedLine[];
};

/** Hands each row of a receipt to `visit`, with its place among the receipt's rows. */
export type RowSource = (visit: (line: CountedLine, rowNo: number) => void) => void;

export function rowsOf(lines: readonly CountedLine[]): RowSource {
  return (visit) => lines.forEach(visit);
}

/** The rows of a priced sheet, column by column as the writer holds them, read without copying. */
function rowsOfSheet(bets: SheetBets, amountCents: ArrayLike<number>): RowSource {
  return (visit) => {
    const line = {
      lineNo: 0,
      drawDate: "",
      company: "",
      number: "",
      game: "",
      betType: "",
      amountCents: 0,
      status: "",
    };
    for (let i = 0; i < bets.keyOf.length; i++) {
      line.lineNo = bets.lineNo[i] as number;
      line.drawDate = bets.drawDate[i] as string;
      line.company = bets.company[i] as string;
      line.number = bets.number[i] as string;
      line.game = bets.game[i] as string;
      line.betType = bets.betType[i] as string;
      line.amountCents = amountCents[i] ?? 0;
      line.status = lineStatus(bets.stakeCents[i] as number, line.amountCents);
      visit(line, i);
    }
  };
}

/**
 * What a receipt adds to the reports, worked out from its rows alone (pure, so a sheet worker
 * can do it): the totals per draw, company, game and bet type, in the order first met, and the
 * winning rows.
 */
export type ReportSums = {
  totals: [
    drawDate: string,
    company: string,
    game: string,
    betType: string,
    sales: number,
    commission: number,
    winnings: number,
  ][];
  winners: [
    rowNo: number,
    drawDate: string,
    lineNo: number,
    company: string,
    number: string,
    game: string,
    betType: string,
    amountCents: number,
  ][];
};

/** The sums of the rows; with `winsOnly`, only the winnings and the winners. */
export function sumRows(rows: RowSource, salt: string, winsOnly: boolean): ReportSums {
  const totals = new Map<string, ReportSums["totals"][number]>();
  const winners: ReportSums["winners"] = [];
  rows((l, rowNo) => {
    if (!counts(l)) return;
    const winnings = winningsOf(l, salt);
    if (winsOnly && winnings === 0) return;
    if (winnings > 0)
      winners.push([rowNo, l.drawDate, l.lineNo, l.company, l.number, l.game, l.betType, l.amountCents]);
    const key = `${l.drawDate}|${l.company}|${l.game}|${l.betType}`;
    const sales = winsOnly ? 0 : l.amountCents;
    const commission = winsOnly ? 0 : commissionCents(reportGame(l), l.amountCents);
    const seen = totals.get(key);
    if (seen) {
      seen[4] += sales;
      seen[5] += commission;
      seen[6] += winnings;
    } else totals.set(key, [l.drawDate, l.company, l.game, l.betType, sales, commission, winnings]);
  });
  return { totals: [...totals.values()], winners };
}

/** What a priced sheet adds to the reports. */
export function sheetReportSums(bets: SheetBets, amountCents: ArrayLike<number>, salt: string): ReportSums {
  return sumRows(rowsOfSheet(bets, amountCents), salt, false);
}

/** The sums of stored rows; with `winsOnly`, only the winnings and the winners. */
export function linesReportSums(lines: readonly CountedLine[], salt: string, winsOnly = false): ReportSums {
  return sumRows(rowsOf(lines), salt, winsOnly);
}

// Names the salt the winners were found with, without keeping the salt itself in the file.
export function saltMark(salt: string): string {
  return createHmac("sha256", salt).update("report winners").digest("hex");
}

/** A winning line as the report reads it, with its receipt's confirmation text. */
export type StoredWinner = Omit<ReportLine, "receiptNo"> & { confId: string };

/** The receipt's first word: the number the agent knows it by. */
export function receiptNoOf(confId: string): string {
  const space = confId.indexOf(" ");
  return space < 0 ? confId : confId.slice(0, space);
}

/** The report data from the running totals and the stored winners (none unless asked for). */
export function reportDataOf(
  totals: readonly LineTotal[],
  winners: readonly StoredWinner[],
  lookup: DrawLookup,
): ReportData {
  const candidates: ReportLine[] = winners.map(({ confId, ...line }) => ({
    ...line,
    receiptNo: receiptNoOf(confId),
  }));
  return reportData(totals, candidates, lookup);
}
