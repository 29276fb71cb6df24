/*
 * Answers a read job by running its queries on one client inside a read-only, repeatable-read
 * transaction, so that a report's account tree, totals and winners all describe the same committed
 * state. A history job takes one query, whose rows become plain JSON here. Other jobs read the
 * account tree first, then the totals and, if asked for, the winners of its ids, and leave the
 * reply to the shared tree-read code. The SQL aliases give rows the field names that code works
 * with.
 */
import { releasedDrawLookup } from "../../domain/draw-release.ts";
import type { LineTotal } from "../../domain/report-data.ts";
import type { ReadJob, ReadReply, ReceiptFilter, ReplyOf } from "../contract.ts";
import { type FoundReceipt, MAX_FOUND, receiptRecord } from "../receipt-rows.ts";
import { reportDataOf, type StoredWinner } from "../report-sums.ts";
import { type ReleaseConfig, treeReadOf, treeReadReply } from "../tree-reads.ts";
import { accountTreeOf } from "./accounts.ts";
import { type Client, inTransaction, type Pool } from "./postgres-client.ts";

// The heavy reads on PostgreSQL: the same queries as on SQLite and the same replies made from
// their rows, each read in one snapshot of its own.

async function searchReceipts(client: Client, f: ReceiptFilter): Promise<FoundReceipt[]> {
  // $1 is the account, and `param` numbers each further value by the list's length after its push:
  // a bet date and a daily number alone become $2 and $3. A value added any other way must keep
  // that order, or placeholders and values drift apart.
  const values: unknown[] = [f.accountId];
  const param = (value: unknown) => {
    values.push(value);
    return `$${values.length}`;
  };
  const where = ["r.account_id = $1"];
  if (f.betDate !== null) where.push(`r.bet_date = ${param(f.betDate)}`);
  // The range counts only with both ends given. EXISTS yields a receipt once, where a join would
  // repeat it for each sheet in the range.
  if (f.drawFrom !== null && f.drawTo !== null) {
    where.push(
      `EXISTS (SELECT 1 FROM sheet_bets s WHERE s.receipt_id = r.id AND s.draw_date BETWEEN ${param(f.drawFrom)} AND ${param(f.drawTo)})`,
    );
  }
  // strpos compares literally, so no character acts as a wildcard as it would in LIKE.
  if (f.mobileDigits !== null) where.push(`strpos(r.mobile_nos, ${param(f.mobileDigits)}) > 0`);
  if (f.betNumber !== null) {
    // A number is the only quoted run of digits in a sheet's bets (company codes are one digit),
    // so its quoted text finds it exactly: "123" does not find "1234".
    where.push(
      `EXISTS (SELECT 1 FROM sheet_bets s WHERE s.receipt_id = r.id AND strpos(s.bets, '"' || ${param(f.betNumber)} || '"') > 0)`,
    );
  }
  if (f.dailySeqNo !== null) where.push(`r.daily_seq_no = ${param(f.dailySeqNo)}`);
  const { rows } = await client.query<FoundReceipt>(
    `SELECT r.id, r.status, r.receipt, r.conf_id AS "confId", r.sum_amount_cents AS "sumAmountCents",
       r.input_text AS "inputText", r.daily_seq_no AS "dailySeqNo", r.bet_date AS "betDate", r.draw_dates AS "drawDates"
     FROM receipts r WHERE ${where.join(" AND ")} ORDER BY r.id DESC LIMIT ${MAX_FOUND}`,
    values,
  );
  return rows;
}

/**
 * The sales condition leaves out rows brought back to zero: `writeReportSums` subtracts a
 * cancelled receipt's sums but does not delete the row. An empty id list matches nothing.
 */
async function reportTotals(client: Client, ids: number[], from: string, to: string): Promise<LineTotal[]> {
  const { rows } = await client.query<LineTotal>(
    `SELECT account_id AS "accountId", currency, draw_date AS "drawDate", company, game, bet_type AS "betType",
       sales_cents AS "salesCents", commission_cents AS "commissionCents", winnings_cents AS "winningsCents"
     FROM report_totals
     WHERE draw_date BETWEEN $1 AND $2 AND account_id = ANY($3::bigint[]) AND sales_cents > 0
     ORDER BY draw_date, account_id, currency, company, game, bet_type`,
    [from, to, ids],
  );
  return rows;
}

/**
 * The join to receipts also filters by status, because the winners' rows of a receipt stay in the
 * table when its sums are taken back.
 */
async function reportWinners(
  client: Client,
  ids: number[],
  from: string,
  to: string,
): Promise<StoredWinner[]> {
  const { rows } = await client.query<StoredWinner>(
    `SELECT w.account_id AS "accountId", a.username, r.conf_id AS "confId", r.currency, w.draw_date AS "drawDate",
       w.company, w.number, w.game, w.bet_type AS "betType", w.amount_cents AS "amountCents"
     FROM report_winners w JOIN receipts r ON r.id = w.receipt_id JOIN accounts a ON a.id = w.account_id
     WHERE w.draw_date BETWEEN $1 AND $2 AND w.account_id = ANY($3::bigint[]) AND r.status = 'Active'
     ORDER BY w.draw_date, w.receipt_id, w.row_no`,
    [from, to, ids],
  );
  return rows;
}

/** The reply of `job`, or null when the account named is gone. */
export async function postgresRead<J extends ReadJob>(
  pool: Pool,
  config: ReleaseConfig,
  job: J,
): Promise<ReplyOf<J> | null> {
  const reply = await inTransaction<ReadReply | null>(
    pool,
    async (client) => {
      if (job.kind === "history") {
        const found = await searchReceipts(client, job.filter);
        const body = Buffer.from(JSON.stringify(found.map(receiptRecord)));
        return { value: { body, gzipped: false }, keep: false };
      }
      const { rootId, from, to, withWinners } = treeReadOf(job);
      const tree = await accountTreeOf(client, rootId);
      const ids = tree.map((a) => a.id);
      const totals = await reportTotals(client, ids, from, to);
      const winners = withWinners ? await reportWinners(client, ids, from, to) : [];
      // Whether a draw is released is judged at the job's own time, not at the moment the queries
      // happen to run.
      const data = reportDataOf(totals, winners, releasedDrawLookup(new Date(job.nowMs), config));
      return { value: treeReadReply(job, tree, data), keep: false };
    },
    { begin: "BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY" },
  );
  // The compiler cannot tie the reply's type to the job's kind, so this cast holds only while each
  // branch above answers for its own kind.
  return reply as ReplyOf<J> | null;
}
