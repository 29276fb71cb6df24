import type { BetType } from "../domain/bet-grammar.ts";
import { stakeKey } from "../domain/pricing.ts";
import type { Pool } from "../store/postgres/postgres-client.ts";
import { writeReportSums } from "../store/postgres/report-rows.ts";
import { addToStakes } from "../store/postgres/stake-rows.ts";
import { stakeSlots } from "../store/postgres/stake-slots.ts";
import { receiptNumbersText } from "../store/receipt-rows.ts";
import { linesReportSums } from "../store/report-sums.ts";
import { addToReports } from "../store/sqlite/report-totals.ts";
import type { BetWriter } from "../store/sqlite/writer/bet-writer.ts";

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

function testLine(bet: TestBet) {
  const amount = bet.amountCents ?? 100;
  const amountCents = bet.lineStatus === "soldout" ? 0 : amount;
  const game = bet.game ?? (bet.number.length === 3 ? "3d" : "4d");
  // A limited line took part of what was asked.
  const stakeCents = bet.lineStatus === "limited" ? amount + 100 : amount;
  const status = amountCents === 0 ? "soldout" : amountCents < stakeCents ? "limited" : "accepted";
  const line = { lineNo: 2, drawDate: bet.drawDate, company: bet.company ?? "1", number: bet.number, game };
  const counted = { ...line, betType: bet.betType ?? "B", amountCents, status };
  const bets = JSON.stringify([
    [2, bet.number, game, counted.betType, counted.company, stakeCents, amountCents],
  ]);
  return { amount, counted, bets, active: (bet.receiptStatus ?? "Active") === "Active" };
}

/** insertBet on a PostgreSQL test database, with the credit and stake rows a placed sheet keeps. */
export async function insertBetPostgres(pool: Pool, bet: TestBet, salt = ""): Promise<number> {
  seq += 1;
  const { amount, counted, bets, active } = testLine(bet);
  const client = await pool.connect();
  try {
    const { rows } = await client.query<{ id: number }>(
      `INSERT INTO receipts (id, account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency, status,
         receipt, input_text, sum_amount_cents, created_at)
       VALUES (nextval('receipt_ids'), $1, $1, $2, $3, '2026-12-19', $4, $5, $6, '', '', $7, '2026-12-19T01:00:00Z')
       RETURNING id`,
      [
        bet.accountId,
        seq,
        `${900000 + seq} 20/12`,
        bet.drawDate,
        bet.currency ?? "myr",
        active ? "Active" : "Cancelled",
        amount,
      ],
    );
    const receiptId = Number(rows[0]?.id);
    await client.query(
      "INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets) VALUES ($1, $2, $3, $4)",
      [receiptId, bet.accountId, bet.drawDate, bets],
    );
    if (active) {
      const reported = { receiptId, accountId: bet.accountId, currency: bet.currency ?? "myr" };
      await writeReportSums(client, reported, linesReportSums([counted], salt), 1);
      await client.query(
        `INSERT INTO open_credit (account_id, open_cents) VALUES ($1, $2)
         ON CONFLICT (account_id) DO UPDATE SET open_cents = open_credit.open_cents + excluded.open_cents`,
        [bet.accountId, amount],
      );
      const key = stakeKey(counted.company, counted.drawDate, counted.number, counted.betType as BetType);
      const slot = { ...counted, betType: counted.betType as BetType };
      await addToStakes(client, stakeSlots(new Map([[key, slot]])), Float64Array.of(counted.amountCents));
    }
    return receiptId;
  } finally {
    client.release();
  }
}

/** One receipt with one bet line, written straight into the tables, for report tests. */
/** `salt` is the results salt of the server the test runs, as the server's own bets use it. */
export function insertBet(writer: BetWriter, bet: TestBet, salt = ""): number {
  const { db } = writer;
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
  const { counted, bets, active } = testLine(bet);
  db.prepare("INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets) VALUES (?, ?, ?, ?)").run(
    receiptId,
    bet.accountId,
    bet.drawDate,
    bets,
  );
  db.prepare("INSERT INTO receipt_numbers (receipt_id, numbers) VALUES (?, ?)").run(
    receiptId,
    receiptNumbersText([bet.number]),
  );
  // As a placed sheet does in its transaction.
  if (active) {
    addToReports(
      db,
      { receiptId, accountId: bet.accountId, currency: bet.currency ?? "myr", lines: [counted] },
      salt,
    );
  }
  // Written past the writer: let it read its stakes and credit from the tables again.
  writer.book.forget();
  return receiptId;
}
