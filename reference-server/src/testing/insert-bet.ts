import type Database from "better-sqlite3";
import { betWriter } from "../bets/bet-writer.ts";
import { receiptNumbersText } from "../db/receipt-search.ts";
import { addToReports } from "../db/report-totals.ts";

export type TestBet = {
  accountId: number;
  drawDate: string;
  number: string;
  company?: string;
  game?: string;
  betType?: string;
  amountCents?: number;
  currency?: string;
  receiptStatus?: "Active" | "Cancelled";
  lineStatus?: "accepted" | "limited" | "soldout";
};

let seq = 0;

/** One receipt with one bet line, written straight into the tables, for report tests. */
/** `salt` is the results salt of the server the test runs, as the server's own bets use it. */
export function insertBet(db: Database.Database, bet: TestBet, salt = ""): number {
  seq += 1;
  const amount = bet.amountCents ?? 100;
  const receiptId = Number(
    db
      .prepare(
        `INSERT INTO receipts (account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency, status,
           receipt, input_text, sum_amount_cents, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', '', ?, ?)`,
      )
      .run(
        bet.accountId,
        bet.accountId,
        seq,
        `${900000 + seq} 20/12`,
        "2026-12-19",
        bet.drawDate,
        bet.currency ?? "myr",
        bet.receiptStatus ?? "Active",
        amount,
        "2026-12-19T01:00:00Z",
      ).lastInsertRowid,
  );
  const amountCents = bet.lineStatus === "soldout" ? 0 : amount;
  const game = bet.game ?? (bet.number.length === 3 ? "3d" : "4d");
  // A limited line took part of what was asked.
  const stakeCents = bet.lineStatus === "limited" ? amount + 100 : amount;
  db.prepare("INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets) VALUES (?, ?, ?, ?)").run(
    receiptId,
    bet.accountId,
    bet.drawDate,
    JSON.stringify([[2, bet.number, game, bet.betType ?? "B", bet.company ?? "1", stakeCents, amountCents]]),
  );
  db.prepare("INSERT INTO receipt_numbers (receipt_id, numbers) VALUES (?, ?)").run(
    receiptId,
    receiptNumbersText([bet.number]),
  );
  // As a placed sheet does in its transaction.
  if ((bet.receiptStatus ?? "Active") === "Active") {
    const status = amountCents === 0 ? "soldout" : amountCents < stakeCents ? "limited" : "accepted";
    const line = { lineNo: 2, drawDate: bet.drawDate, company: bet.company ?? "1", number: bet.number, game };
    const counted = { ...line, betType: bet.betType ?? "B", amountCents, status };
    addToReports(
      db,
      { receiptId, accountId: bet.accountId, currency: bet.currency ?? "myr", lines: [counted] },
      salt,
    );
  }
  // Written past the writer: let it read its stakes and credit from the tables again.
  betWriter(db).book.forget();
  return receiptId;
}
