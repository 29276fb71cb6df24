/*
 * Rebuilds the stored winning rows and the winnings part of the report totals when the stored mark
 * differs from the salt's. Everything runs on one client under an advisory lock: check the mark,
 * clear, then recompute slice by slice from the active receipts. The new mark goes in last, so it
 * vouches for finished work.
 */
import { linesReportSums, saltMark } from "../report-sums.ts";
import { byReceipt, winnerSlices } from "../rules.ts";
import { committed, type Pool } from "./postgres-client.ts";
import { type ReceiptRow, storedLines, writeReportSums } from "./report-rows.ts";

// Any constant of ours, the same in every process.
const WINNERS_LOCK = 7_301_518;

/**
 * Makes the stored winners those of `salt` (after the schema is made, or when the salt has
 * changed), once, by whichever process starts first.
 */
export async function syncPostgresWinners(pool: Pool, salt: string): Promise<void> {
  const mark = saltMark(salt);
  await committed(pool, async (client) => {
    await client.query("SELECT pg_advisory_xact_lock($1)", [WINNERS_LOCK]);
    const state = await client.query<{ value: string }>(
      "SELECT value FROM report_state WHERE key = 'winners_salt'",
    );
    // Checked only once the lock is held, so a process that had to wait finds the mark the first
    // one wrote and stops.
    if (state.rows[0]?.value === mark) return;
    await client.query("DELETE FROM report_winners");
    // Sales and commission stay: linesReportSums below runs with winsOnly, which gives 0 for both.
    await client.query("UPDATE report_totals SET winnings_cents = 0 WHERE winnings_cents <> 0");
    const last = await client.query<{ id: number }>("SELECT COALESCE(MAX(id), 0) AS id FROM receipts");
    const lastId = Number(last.rows[0]?.id ?? 0);
    for (const [from, to] of winnerSlices(lastId)) {
      const { rows } = await client.query<ReceiptRow & { id: number; draw_date: string; bets: string }>(
        `SELECT r.id, r.account_id, r.currency, s.draw_date, s.bets FROM receipts r
         JOIN sheet_bets s ON s.receipt_id = r.id
         WHERE r.id BETWEEN $1 AND $2 AND r.status = 'Active' ORDER BY r.id, s.draw_date, s.id`,
        [from, to],
      );
      // byReceipt opens a group whenever the id changes, so it needs the ORDER BY r.id above.
      for (const stored of byReceipt(rows, (row) => row.id)) {
        const first = stored[0] as (typeof rows)[number];
        const reported = { receiptId: first.id, accountId: first.account_id, currency: first.currency };
        const { lines } = storedLines(stored);
        await writeReportSums(client, reported, linesReportSums(lines, salt, true), 1);
      }
    }
    await client.query(
      `INSERT INTO report_state (key, value) VALUES ('winners_salt', $1)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
      [mark],
    );
  });
}
