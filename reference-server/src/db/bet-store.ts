import type Database from "better-sqlite3";
import type { BetType } from "../domain/bet-grammar.ts";
import type { BetRow } from "../domain/pricing.ts";
import { stakeKey } from "../domain/pricing.ts";

// Statements are prepared once per database handle: a full sheet runs hundreds of them.
type Statements = ReturnType<typeof prepare>;
const cache = new WeakMap<Database.Database, Statements>();

function prepare(db: Database.Database) {
  return {
    total: db
      .prepare(
        "SELECT total_cents FROM stake_totals WHERE company = ? AND draw_date = ? AND number = ? AND bet_type = ?",
      )
      .pluck(),
    addTotal: db.prepare(
      `INSERT INTO stake_totals (company, draw_date, number, bet_type, total_cents) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (company, draw_date, number, bet_type) DO UPDATE SET total_cents = total_cents + excluded.total_cents`,
    ),
    subtractTotal: db.prepare(
      `UPDATE stake_totals SET total_cents = MAX(0, total_cents - ?)
       WHERE company = ? AND draw_date = ? AND number = ? AND bet_type = ?`,
    ),
    nextSeq: db
      .prepare(
        "SELECT COALESCE(MAX(daily_seq_no), 0) + 1 FROM receipts WHERE account_id = ? AND bet_date = ?",
      )
      .pluck(),
    insertReceipt: db.prepare(
      `INSERT INTO receipts (account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency, status,
         receipt, input_text, mobile_nos, sum_amount_cents, created_at)
       VALUES (@accountId, @placedBy, @dailySeqNo, '', @betDate, @drawDates, @currency, 'Active', '', @inputText,
         @mobileNos, @sumAmountCents, @createdAt)`,
    ),
    finishReceipt: db.prepare("UPDATE receipts SET conf_id = ?, receipt = ? WHERE id = ?"),
    insertSheetBets: db.prepare(
      "INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets) VALUES (?, ?, ?, ?)",
    ),
    findKey: db.prepare("SELECT reply FROM idempotency_keys WHERE account_id = ? AND key = ?").pluck(),
    insertKey: db.prepare(
      "INSERT INTO idempotency_keys (account_id, key, receipt_id, reply, created_at) VALUES (?, ?, ?, ?, ?)",
    ),
    receipt: db.prepare(
      "SELECT id, account_id AS accountId, status, draw_dates AS drawDates FROM receipts WHERE id = ?",
    ),
    cancel: db.prepare(
      "UPDATE receipts SET status = 'Cancelled', cancelled_at = ? WHERE id = ? AND status = 'Active'",
    ),
    sheetBets: db.prepare("SELECT draw_date AS drawDate, bets FROM sheet_bets WHERE receipt_id = ?"),
  };
}

function statements(db: Database.Database): Statements {
  let s = cache.get(db);
  if (!s) {
    s = prepare(db);
    cache.set(db, s);
  }
  return s;
}

/** What earlier active receipts have taken on one key ("company|draw|number|type"). */
export function takenSoFar(db: Database.Database): (key: string) => number {
  const s = statements(db);
  return (key) => {
    const [company, drawDate, number, betType] = key.split("|");
    const total = s.total.get(company, drawDate, number, betType);
    return typeof total === "number" ? total : 0;
  };
}

export function storedReply(db: Database.Database, accountId: number, key: string): string | null {
  const reply = statements(db).findKey.get(accountId, key);
  return typeof reply === "string" ? reply : null;
}

export type NewReceipt = {
  accountId: number;
  placedBy: number;
  betDate: string;
  drawDates: readonly string[];
  currency: string;
  inputText: string;
  mobileNos: readonly string[];
  sumAmountCents: number;
  createdAt: string;
};

/** Inserts the receipt row and hands back its id and its number within the bet day. */
export function insertReceipt(
  db: Database.Database,
  receipt: NewReceipt,
): { id: number; dailySeqNo: number } {
  const s = statements(db);
  const dailySeqNo = Number(s.nextSeq.get(receipt.accountId, receipt.betDate));
  const info = s.insertReceipt.run({
    ...receipt,
    dailySeqNo,
    drawDates: receipt.drawDates.join(","),
    mobileNos: receipt.mobileNos.join(","),
  });
  return { id: Number(info.lastInsertRowid), dailySeqNo };
}

export function finishReceipt(db: Database.Database, id: number, confId: string, receiptText: string): void {
  statements(db).finishReceipt.run(confId, receiptText, id);
}

/**
 * One JSON list per draw of the sheet, the bets in the order they were priced. Numbers are
 * digits and the other fields come from fixed lists, so nothing needs escaping; a number is
 * the only quoted text of three or more digits, which the receipt search relies on.
 */
export function sheetBetsByDraw(rows: readonly BetRow[]): Map<string, string> {
  const parts = new Map<string, string[]>();
  for (const r of rows) {
    let list = parts.get(r.drawDate);
    if (!list) {
      list = [];
      parts.set(r.drawDate, list);
    }
    list.push(
      `[${r.lineNo},"${r.number}","${r.game}","${r.betType}","${r.company}",${r.stakeCents},${r.amountCents}]`,
    );
  }
  const out = new Map<string, string>();
  for (const [drawDate, list] of parts) out.set(drawDate, `[${list.join(",")}]`);
  return out;
}

/** A bet as kept in a sheet's JSON list. */
export type StoredBet = [
  lineNo: number,
  number: string,
  game: string,
  betType: BetType,
  company: string,
  stakeCents: number,
  amountCents: number,
];

export function insertBetRows(
  db: Database.Database,
  receiptId: number,
  accountId: number,
  rows: readonly BetRow[],
): void {
  const s = statements(db);
  for (const [drawDate, bets] of sheetBetsByDraw(rows))
    s.insertSheetBets.run(receiptId, accountId, drawDate, bets);
  const added = new Map<string, { row: BetRow; cents: number }>();
  for (const r of rows) {
    if (r.amountCents === 0) continue;
    const key = stakeKey(r.company, r.drawDate, r.number, r.betType);
    const seen = added.get(key);
    if (seen) seen.cents += r.amountCents;
    else added.set(key, { row: r, cents: r.amountCents });
  }
  for (const { row, cents } of added.values()) {
    s.addTotal.run(row.company, row.drawDate, row.number, row.betType, cents);
  }
}

export function rememberReply(
  db: Database.Database,
  accountId: number,
  key: string,
  receiptId: number,
  reply: string,
  createdAt: string,
): void {
  statements(db).insertKey.run(accountId, key, receiptId, reply, createdAt);
}

export type StoredReceipt = { id: number; accountId: number; status: string; drawDates: string[] };

export function findReceipt(db: Database.Database, id: number): StoredReceipt | null {
  const row = statements(db).receipt.get(id) as
    | { id: number; accountId: number; status: string; drawDates: string }
    | undefined;
  if (!row) return null;
  return { ...row, drawDates: row.drawDates.split(",").filter((d) => d !== "") };
}

/** Marks the receipt cancelled and gives its stakes back to the limits; false when it was not active. */
export function cancelReceipt(db: Database.Database, id: number, cancelledAt: string): boolean {
  const s = statements(db);
  if (s.cancel.run(cancelledAt, id).changes !== 1) return false;
  for (const { drawDate, bets } of s.sheetBets.all(id) as { drawDate: string; bets: string }[]) {
    for (const [, number, , betType, company, , amountCents] of JSON.parse(bets) as StoredBet[]) {
      if (amountCents > 0) s.subtractTotal.run(amountCents, company, drawDate, number, betType);
    }
  }
  return true;
}
