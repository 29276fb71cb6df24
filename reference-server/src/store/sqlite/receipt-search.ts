import { isUtf8 } from "node:buffer";
import type Database from "better-sqlite3";
import type { ReceiptFilter } from "../contract.ts";
import { type FoundReceipt, MAX_FOUND, receiptRecord } from "../receipt-rows.ts";
import { cachedStatement } from "./statement-cache.ts";

/**
 * The ids (or `columns`) of the receipts matching every filter given (a null filter does not
 * narrow), newest first.
 */
function matchingIds(f: ReceiptFilter, columns = "r.id"): string {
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
    // Between commas, "123" does not find "1234".
    where.push(
      `instr((SELECT n.numbers FROM receipt_numbers n WHERE n.receipt_id = r.id), ',' || @betNumber || ',') > 0`,
    );
  }
  if (f.dailySeqNo !== null) where.push("r.daily_seq_no = @dailySeqNo");
  // The ids are found and ordered first, then their rows read in that order: sorting the whole
  // rows (a busy day's are megabytes of receipt text) took twice as long as reading them.
  return `SELECT ${columns} FROM receipts r WHERE ${where.join(" AND ")} ORDER BY r.id DESC LIMIT ${MAX_FOUND}`;
}

/** Receipts of one account matching every filter given, newest first. */
export function searchReceipts(db: Database.Database, f: ReceiptFilter): FoundReceipt[] {
  return db
    .prepare(
      `SELECT r.id, r.status, r.receipt, r.conf_id AS confId, r.sum_amount_cents AS sumAmountCents,
         r.input_text AS inputText, r.daily_seq_no AS dailySeqNo, r.bet_date AS betDate, r.draw_dates AS drawDates
       FROM receipts r WHERE r.id IN (${matchingIds(f)}) ORDER BY r.id DESC`,
    )
    .all(f) as FoundReceipt[];
}

// receiptRecord in SQL (centsText's sign, whole part and two-digit cents), so SQLite writes a
// busy day's megabytes of JSON straight into one UTF-8 buffer: no row objects, no JSON.stringify
// and no second encoding of the text on its way out, a third of the time of doing it here.
const RECORD_JSON = `json_object(
  'id', CAST(r.id AS TEXT), 'status', r.status, 'receipt', r.receipt, 'conf_id', r.conf_id,
  'sum_amount', printf('%s%d.%02d', CASE WHEN r.sum_amount_cents < 0 THEN '-' ELSE '' END,
    abs(r.sum_amount_cents) / 100, abs(r.sum_amount_cents) % 100),
  'input_text', r.input_text, 'daily_seq_no', CAST(r.daily_seq_no AS TEXT), 'bet_date', r.bet_date,
  'draw_dates', r.draw_dates)`;

// A list made in parts runs this once per part.
const RECORDS_JSON = `SELECT CAST(COALESCE(group_concat(record, ','), '') AS BLOB)
  FROM (SELECT ${RECORD_JSON} AS record FROM receipts r
        WHERE r.id IN (SELECT value FROM json_each(@ids)) ORDER BY r.id DESC)`;

/** A receipt as far as its place in a list goes: the rest of its row never changes. */
export type ReceiptState = { id: number; status: string };

/** The receipts matching every filter given, newest first. */
export function matchingReceiptStates(db: Database.Database, f: ReceiptFilter): ReceiptState[] {
  return db.prepare(matchingIds(f, "r.id, r.status")).all(f) as ReceiptState[];
}

/** The receipts `ids` as they are now, newest first. */
export function receiptStatesOf(db: Database.Database, ids: readonly number[]): ReceiptState[] {
  return cachedStatement(
    db,
    "SELECT id, status FROM receipts WHERE id IN (SELECT value FROM json_each(@ids)) ORDER BY id DESC",
  ).all({ ids: JSON.stringify(ids) }) as ReceiptState[];
}

/** The bet day of the newest receipt, or null before the first. */
export function latestBetDay(db: Database.Database): string | null {
  const day = db.prepare("SELECT bet_date FROM receipts ORDER BY id DESC LIMIT 1").pluck().get();
  return typeof day === "string" ? day : null;
}

/**
 * The accounts with receipts on `day`, those with the most first: each count is read from the
 * index on account and bet day alone, so this costs a lookup per account, not a scan of receipts.
 */
export function accountsWithReceiptsOn(db: Database.Database, day: string): number[] {
  const counts = db
    .prepare(
      "SELECT a.id, (SELECT COUNT(*) FROM receipts r WHERE r.account_id = a.id AND r.bet_date = @day) AS n FROM accounts a",
    )
    .all({ day }) as { id: number; n: number }[];
  return counts
    .filter((c) => c.n > 0)
    .sort((a, b) => b.n - a.n || a.id - b.id)
    .map((c) => c.id);
}

/**
 * The receipts `ids` (newest first, as matchingReceiptStates gives them) as receiptRecord JSON
 * joined by commas, one part of a list that receiptListJson makes whole; null where their stored
 * text is not valid UTF-8.
 */
export function receiptRecordsJson(db: Database.Database, ids: readonly number[]): Buffer | null {
  const bytes = cachedStatement(db, RECORDS_JSON)
    .pluck()
    .get({ ids: JSON.stringify(ids) }) as Buffer;
  return isUtf8(bytes) ? bytes : null;
}

/** The search reply made from the rows: what receiptListJson makes, for any stored text. */
export function receiptListOfRows(db: Database.Database, f: ReceiptFilter): Buffer {
  return Buffer.from(JSON.stringify(searchReceipts(db, f).map(receiptRecord)));
}

/**
 * The search reply as UTF-8 bytes: "[]" when nothing is found, else the JSON list of
 * receiptRecord of every match, byte for byte what JSON.stringify makes of them.
 */
export function receiptListJson(db: Database.Database, f: ReceiptFilter): Buffer {
  const bytes = db
    .prepare(
      // group_concat keeps the order of the rows it is fed (the test on a grown database holds
      // it to that): an ORDER BY of its own sorted the megabytes of JSON and took twice as long.
      `SELECT CAST('[' || COALESCE(group_concat(record, ','), '') || ']' AS BLOB)
       FROM (SELECT ${RECORD_JSON} AS record FROM receipts r WHERE r.id IN (${matchingIds(f)}) ORDER BY r.id DESC)`,
    )
    .pluck()
    .get(f) as Buffer;
  // SQLite and JSON.stringify escape alike every character but a lone UTF-16 surrogate, which
  // valid UTF-8 cannot hold; text stored some other way gets the reply made here instead.
  return isUtf8(bytes) ? bytes : receiptListOfRows(db, f);
}
