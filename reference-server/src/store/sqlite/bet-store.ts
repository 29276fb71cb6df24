import type Database from "better-sqlite3";
import type { BetType } from "../../domain/bet-grammar.ts";
import type { SheetBets } from "../../domain/pricing.ts";
import { stakeKey } from "../../domain/pricing.ts";
import { type NewReceipt, receiptNumbersText } from "../receipt-rows.ts";
import { preparedOnce } from "./statement-cache.ts";
import { amountOf, type StoredBetRow, storedBetsByDraw } from "./stored-bets.ts";

function prepare(db: Database.Database) {
  return {
    nextId: db.prepare("SELECT COALESCE(MAX(id), 0) + 1 FROM receipts").pluck(),
    nextSeq: db
      .prepare(
        "SELECT COALESCE(MAX(daily_seq_no), 0) + 1 FROM receipts WHERE account_id = ? AND bet_date = ?",
      )
      .pluck(),
    insertReceipt: db.prepare(
      `INSERT INTO receipts (id, account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency, status,
         receipt, input_text, mobile_nos, sum_amount_cents, created_at)
       VALUES (@id, @accountId, @placedBy, @dailySeqNo, @confId, @betDate, @drawDates, @currency, 'Active', @receipt,
         @inputText, @mobileNos, @sumAmountCents, @createdAt)`,
    ),
    insertSheetBets: db.prepare(
      "INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets) VALUES (?, ?, ?, ?)",
    ),
    insertNumbers: db.prepare("INSERT INTO receipt_numbers (receipt_id, numbers) VALUES (?, ?)"),
    receipt: db.prepare(
      `SELECT id, account_id AS accountId, status, draw_dates AS drawDates, sum_amount_cents AS sumAmountCents
       FROM receipts WHERE id = ?`,
    ),
    cancel: db.prepare(
      "UPDATE receipts SET status = 'Cancelled', cancelled_at = ? WHERE id = ? AND status = 'Active'",
    ),
    sheetBets: db.prepare(
      "SELECT draw_date AS drawDate, json(bets) AS bets FROM sheet_bets WHERE receipt_id = ?",
    ),
    activeBetsOfDraw: db
      .prepare(
        `SELECT json(s.bets) FROM sheet_bets s JOIN receipts r ON r.id = s.receipt_id
         WHERE s.draw_date = ? AND r.status = 'Active'`,
      )
      .pluck(),
    openCents: db
      .prepare(
        "SELECT COALESCE(SUM(sum_amount_cents), 0) FROM receipts WHERE account_id = ? AND status = 'Active'",
      )
      .pluck(),
  };
}

const statements = preparedOnce(prepare);

/** What the active receipts have taken on each stake key (see `stakeKey`) of one draw. */
export function activeStakesOfDraw(db: Database.Database, drawDate: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const bets of statements(db).activeBetsOfDraw.all(drawDate) as string[]) {
    for (const bet of JSON.parse(bets) as StoredBetRow[]) {
      const amountCents = amountOf(bet);
      if (amountCents === 0) continue;
      const key = stakeKey(bet[4], drawDate, bet[1], bet[3] as BetType);
      out.set(key, (out.get(key) ?? 0) + amountCents);
    }
  }
  return out;
}

/** What the account's active receipts add up to. */
export function openCentsOf(db: Database.Database, accountId: number): number {
  return Number(statements(db).openCents.get(accountId));
}

/** The id the next receipt gets, and its number within the account's bet day (inside the write). */
export function nextReceiptNumbers(
  db: Database.Database,
  accountId: number,
  betDate: string,
): { id: number; dailySeqNo: number } {
  const s = statements(db);
  return { id: Number(s.nextId.get()), dailySeqNo: Number(s.nextSeq.get(accountId, betDate)) };
}

export function insertReceipt(db: Database.Database, id: number, receipt: NewReceipt): void {
  statements(db).insertReceipt.run({
    ...receipt,
    id,
    drawDates: receipt.drawDates.join(","),
    mobileNos: receipt.mobileNos.join(","),
  });
}

export function insertBetRows(
  db: Database.Database,
  receiptId: number,
  accountId: number,
  bets: SheetBets,
  amountCents: ArrayLike<number>,
  // The stored lists of these very amounts, when a sheet worker made them already (every bet
  // taken in full).
  stored?: readonly [string, Uint8Array][],
  // The receipt's numbers text, when worked out already.
  numbersText = receiptNumbersText(bets.number),
): void {
  const s = statements(db);
  for (const [drawDate, list] of stored ?? storedBetsByDraw(bets, amountCents)) {
    // A view, not a copy: a list that crossed from a sheet worker arrives a plain Uint8Array.
    s.insertSheetBets.run(
      receiptId,
      accountId,
      drawDate,
      Buffer.from(list.buffer, list.byteOffset, list.byteLength),
    );
  }
  s.insertNumbers.run(receiptId, numbersText);
}

export type StoredReceipt = {
  id: number;
  accountId: number;
  status: string;
  drawDates: string[];
  sumAmountCents: number;
};

export function findReceipt(db: Database.Database, id: number): StoredReceipt | null {
  const row = statements(db).receipt.get(id) as
    | { id: number; accountId: number; status: string; drawDates: string; sumAmountCents: number }
    | undefined;
  if (!row) return null;
  return { ...row, drawDates: row.drawDates.split(",").filter((d) => d !== "") };
}

export type TakenStake = { key: string; cents: number };

/**
 * Marks the receipt cancelled; hands back what its bets had taken, to be given back to the
 * limits, or null when it was not active.
 */
export function cancelReceipt(db: Database.Database, id: number, cancelledAt: string): TakenStake[] | null {
  const s = statements(db);
  if (s.cancel.run(cancelledAt, id).changes !== 1) return null;
  const taken: TakenStake[] = [];
  for (const { drawDate, bets } of s.sheetBets.all(id) as { drawDate: string; bets: string }[]) {
    for (const bet of JSON.parse(bets) as StoredBetRow[]) {
      const amountCents = amountOf(bet);
      if (amountCents > 0)
        taken.push({ key: stakeKey(bet[4], drawDate, bet[1], bet[3] as BetType), cents: amountCents });
    }
  }
  return taken;
}
