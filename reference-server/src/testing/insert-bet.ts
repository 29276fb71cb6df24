import type Database from "better-sqlite3";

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
  lineStatus?: "accepted" | "limited" | "soldout" | "refused";
};

let seq = 0;

/** One receipt with one bet line, written straight into the tables, for report tests. */
export function insertBet(db: Database.Database, bet: TestBet): number {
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
  db.prepare(
    `INSERT INTO bet_lines (receipt_id, line_no, number, game, bet_type, company, draw_date, amount_cents,
       stake_cents, status)
     VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    receiptId,
    bet.number,
    bet.game ?? (bet.number.length === 3 ? "3d" : "4d"),
    bet.betType ?? "B",
    bet.company ?? "1",
    bet.drawDate,
    bet.lineStatus === "soldout" ? 0 : amount,
    amount,
    bet.lineStatus ?? "accepted",
  );
  return receiptId;
}
