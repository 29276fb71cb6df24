import type { BetType } from "../domain/bet-grammar.ts";
import { centsText } from "../domain/money-text.ts";
import type { SheetBets } from "../domain/pricing.ts";
// A receipt's rows as both storages keep and list them, apart from how each writes them.

export type NewReceipt = {
  accountId: number;
  placedBy: number;
  dailySeqNo: number;
  betDate: string;
  drawDates: readonly string[];
  currency: string;
  receipt: string;
  confId: string;
  inputText: string;
  mobileNos: readonly string[];
  sumAmountCents: number;
  createdAt: string;
};

/**
 * One JSON list per draw of the sheet, the bets in the order they were priced (as PostgreSQL
 * keeps them; SQLite keeps the binary form of storedBetsByDraw). Numbers are
 * digits and the other fields come from fixed lists, so nothing needs escaping; a number is
 * the only quoted text of three or more digits, which the receipt search relies on.
 */
export function sheetBetsByDraw(bets: SheetBets, amountCents: ArrayLike<number>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [drawDate, list] of betsByDraw(bets)) {
    const texts = list.map(
      (i) =>
        `[${bets.lineNo[i]},"${bets.number[i]}","${bets.game[i]}","${bets.betType[i]}","${bets.company[i]}",${bets.stakeCents[i]},${amountCents[i]}]`,
    );
    out.set(drawDate, `[${texts.join(",")}]`);
  }
  return out;
}

/** A bet as kept in a sheet's JSON list on PostgreSQL. */
export type StoredBet = [
  lineNo: number,
  number: string,
  game: string,
  betType: BetType,
  company: string,
  stakeCents: number,
  amountCents: number,
];

/** The indexes of the sheet's bets on each of its draws, in the order priced. */
export function betsByDraw(bets: SheetBets): Map<string, number[]> {
  const byDraw = new Map<string, number[]>();
  for (let i = 0; i < bets.keyOf.length; i++) {
    const drawDate = bets.drawDate[i] as string;
    let list = byDraw.get(drawDate);
    if (!list) {
      list = [];
      byDraw.set(drawDate, list);
    }
    list.push(i);
  }
  return byDraw;
}

export type FoundReceipt = {
  id: number;
  status: string;
  receipt: string;
  confId: string;
  sumAmountCents: number;
  inputText: string;
  dailySeqNo: number;
  betDate: string;
  drawDates: string;
};

// A search lists at most this many receipts, newest first: a busy day of a whole tree fits, and
// the app lists thousands without building a row for each.
export const MAX_FOUND = 10_000;

/**
 * What receipt_numbers keeps of a receipt whose bets are on `numbers`: each of them at least
 * once, between commas. A sheet's bets come line by line, each line's number once per company
 * and bet type, so dropping the repeat of the one before leaves few repeats, and the writer
 * keeps no set.
 */
export function receiptNumbersText(numbers: readonly string[]): string {
  let text = ",";
  let last = "";
  for (const n of numbers) {
    if (n !== last) text += `${n},`;
    last = n;
  }
  return text;
}

/** One receipt as the search reply lists it: every member text. */
export function receiptRecord(r: FoundReceipt): Record<string, string> {
  return {
    id: String(r.id),
    status: r.status,
    receipt: r.receipt,
    conf_id: r.confId,
    sum_amount: centsText(r.sumAmountCents),
    input_text: r.inputText,
    daily_seq_no: String(r.dailySeqNo),
    bet_date: r.betDate,
    draw_dates: r.drawDates,
  };
}
