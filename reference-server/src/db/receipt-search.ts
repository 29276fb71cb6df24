import type Database from "better-sqlite3";

export type ReceiptFilter = {
  accountId: number;
  betDate: string | null;
  drawFrom: string | null;
  drawTo: string | null;
  mobileDigits: string | null;
  betNumber: string | null;
  dailySeqNo: number | null;
};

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

/** Receipts of one account matching every filter given; a null filter does not narrow. */
export function searchReceipts(db: Database.Database, f: ReceiptFilter): FoundReceipt[] {
  const where = ["r.account_id = @accountId"];
  if (f.betDate !== null) where.push("r.bet_date = @betDate");
  if (f.drawFrom !== null && f.drawTo !== null) {
    where.push(
      "EXISTS (SELECT 1 FROM sheet_bets s WHERE s.receipt_id = r.id AND s.draw_date BETWEEN @drawFrom AND @drawTo)",
    );
  }
  // Digits only (checked by the caller), so the pattern holds no wildcard of its own.
  if (f.mobileDigits !== null) where.push("instr(r.mobile_nos, @mobileDigits) > 0");
  if (f.betNumber !== null) {
    // A number is the only quoted run of digits in a sheet's bets, so its quoted text finds it
    // exactly ("123" does not find "1234") without unpacking every bet.
    where.push(
      `EXISTS (SELECT 1 FROM sheet_bets s WHERE s.receipt_id = r.id AND instr(s.bets, '"' || @betNumber || '"') > 0)`,
    );
  }
  if (f.dailySeqNo !== null) where.push("r.daily_seq_no = @dailySeqNo");
  // The ids are found and ordered first, then their rows read in that order: sorting the whole
  // rows (a busy day's are megabytes of receipt text) took twice as long as reading them.
  return db
    .prepare(
      `SELECT r.id, r.status, r.receipt, r.conf_id AS confId, r.sum_amount_cents AS sumAmountCents,
         r.input_text AS inputText, r.daily_seq_no AS dailySeqNo, r.bet_date AS betDate, r.draw_dates AS drawDates
       FROM receipts r
       WHERE r.id IN (SELECT r.id FROM receipts r WHERE ${where.join(" AND ")} ORDER BY r.id DESC LIMIT ${MAX_FOUND})
       ORDER BY r.id DESC`,
    )
    .all(f) as FoundReceipt[];
}
