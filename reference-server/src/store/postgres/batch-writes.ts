/*
 * Turns the priced sheets of a batch into numbered receipts and the rows that go with them, inside
 * the caller's open transaction. Ids are fetched first, because receipts and replies contain them;
 * one pass over the sheets then fills in-memory lists, and these go to the database as column
 * arrays. The caller must already hold the credit rows and have read the last receipt numbers
 * under those locks. Two of the caller's objects are changed along the way: the outcomes array and
 * the map of last numbers.
 */
import type { PlaceJob } from "../../bets/sheet-job.ts";
import { receiptOf } from "../../bets/sheet-job.ts";
import type { ServerConfig } from "../../config.ts";
import type { NewReceipt } from "../receipt-rows.ts";
import { sheetBetsByDraw } from "../receipt-rows.ts";
import { sheetReportSums } from "../report-sums.ts";
import type { BatchOutcome, Priced } from "./draft-check.ts";
import type { Client } from "./postgres-client.ts";

// The writes of a batch's placed sheets: their receipts, bets, credit, report sums and keys, in
// one statement sent behind the stake statement.

/** A statement sent ahead of reading its answer: a failure is reported where it is awaited. */
export function sent<T>(query: Promise<T>): Promise<T> {
  // The empty handler keeps a failure from counting as an unhandled rejection while nobody is
  // waiting yet. The original promise is returned, not the caught one, so a later await still
  // throws.
  query.catch(() => {});
  return query;
}

/**
 * Account 7 betting on 2026-12-23 gives "7|2026-12-23". The map of last numbers is filled and
 * looked up by this same key, so a change of format has to reach both uses.
 */
export const dayOf = (job: PlaceJob) => `${job.account.id}|${job.ready.betDate}`;

type BatchState = {
  /**
   * Refused sheets that had claimed a key; their claims are deleted so the keys can be used again.
   */
  released: readonly PlaceJob[];
  /**
   * Open credit per account after pricing, with this batch's takings already included.
   */
  open: ReadonlyMap<number, number>;
  // Per account and bet day: its last receipt number (counted on as sheets are numbered).
  lastSeq: Map<string, number>;
};

/**
 * Numbers the placed sheets, finishes their receipts and sends all of their writes in one
 * statement, whose answer it hands back unawaited.
 */
export async function writePlaced(
  client: Client,
  config: ServerConfig,
  placed: readonly Priced[],
  outcomes: BatchOutcome[],
  state: BatchState,
): Promise<{ written: Promise<unknown> }> {
  // Awaited, unlike the main statement: the receipts cannot be built without their ids. A sequence
  // does not roll back, so a batch that is rolled back leaves a gap in the ids.
  const numbers = await client.query<{ ids: number[] }>(
    "SELECT array_agg(nextval('receipt_ids')) AS ids FROM generate_series(1, $1)",
    [placed.length],
  );
  // Sorted numerically so that ids rise in the order the sheets were priced, whatever order the
  // aggregate returned them in.
  const ids = [...(numbers.rows[0]?.ids ?? [])].map(Number).sort((x, y) => x - y);
  const { lastSeq } = state;
  const receipts: NewReceipt[] = [];
  const receiptIds: number[] = [];
  const bets: { receiptId: number; accountId: number; drawDate: string; bets: string }[] = [];
  const replies: { placedById: number; key: string; receiptId: number; reply: string }[] = [];
  // Values stand in the order of the report_totals insert's columns; positions 6, 7 and 8 are the
  // sums that get added to.
  const totals = new Map<string, [string, number, string, string, string, string, number, number, number]>();
  const winners: (string | number)[][] = [];
  placed.forEach(({ job, taken, index }, n) => {
    const id = ids[n] as number;
    const day = dayOf(job);
    // Counting on in the map numbers several sheets of one account and day in turn: after a last
    // number of 4, two sheets get 5 and 6. A day without receipts starts at 1.
    const seq = (lastSeq.get(day) ?? 0) + 1;
    lastSeq.set(day, seq);
    const { receipt, reply } = receiptOf(job, taken, id, seq);
    receipts.push(receipt);
    receiptIds.push(id);
    // The list prepared with the job holds only when no bet was cut; otherwise it is built again
    // from the amounts really taken. The report sums below follow the same rule.
    const listed =
      (taken.inFull ? job.listedInFull : undefined) ?? sheetBetsByDraw(job.ready.bets, taken.amountCents);
    for (const [drawDate, list] of listed) {
      bets.push({ receiptId: id, accountId: job.account.id, drawDate, bets: list });
    }
    if (job.idempotencyKey !== null) {
      replies.push({ placedById: job.placedById, key: job.idempotencyKey, receiptId: id, reply });
    }
    const sums =
      (taken.inFull ? job.reportedInFull : undefined) ??
      sheetReportSums(job.ready.bets, taken.amountCents, config.resultsSalt);
    for (const [drawDate, company, game, betType, sales, commission, wins] of sums.totals) {
      // Sheets that share a report row are merged here, because ON CONFLICT DO UPDATE fails when
      // one statement proposes the same row twice. Sales of 300 and 500 under one key go in as a
      // single row of 800.
      const key = [drawDate, job.account.id, job.ready.currency, company, game, betType].join("|");
      const seen = totals.get(key);
      if (seen) {
        seen[6] += sales;
        seen[7] += commission;
        seen[8] += wins;
      } else {
        totals.set(key, [
          drawDate,
          job.account.id,
          job.ready.currency,
          company,
          game,
          betType,
          sales,
          commission,
          wins,
        ]);
      }
    }
    // Two leading values plus those of w must fill the ten columns of report_winners, in the
    // insert's order.
    for (const w of sums.winners) winners.push([id, job.account.id, ...w]);
    // Pricing left null here for a placed sheet. The index is the sheet's place in the whole
    // batch, not among the placed ones.
    outcomes[index] = { kind: "placed", reply, receiptId: id, repeated: false };
  });
  // Accounts whose sheets were all refused are left out, as their open credit has not changed.
  const accounts = [...new Set(placed.map((p) => p.job.account.id))];
  // Rows become one array per column for unnest, so the statement keeps its 45 parameters whatever
  // the batch size.
  const column = <T>(rows: readonly T[], pick: (row: T) => unknown) => rows.map(pick);
  const totalRows = [...totals.values()];
  // PostgreSQL runs the writing WITH parts to completion though nothing reads them, and one
  // failure undoes them all. Credit is set, not added to, which is right only under the lock held
  // since it was read: 1000 open plus sheets of 300 and 200 is written as 1500. Parameters are
  // matched by position: the released keys are $44 and $45, last in the array although their
  // DELETE precedes the final UPDATE.
  const written = sent(
    client.query(
      `WITH receipt AS (
       INSERT INTO receipts (id, account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency,
         status, receipt, input_text, mobile_nos, sum_amount_cents, created_at)
       SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[], $4::int[], $5::text[], $6::text[], $7::text[],
         $8::text[], $9::text[], $10::text[], $11::text[], $12::text[], $13::bigint[], $14::text[])
         AS u(id, a, p, s, c, b, d, cur, st, r, i, m, sm, t)
     ), bets AS (
       INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets)
       SELECT r, a, d, b FROM unnest($15::bigint[], $16::bigint[], $17::text[], $18::text[]) WITH ORDINALITY
         AS u(r, a, d, b, n) ORDER BY n
     ), credit AS (
       UPDATE open_credit o SET open_cents = u.c FROM unnest($19::bigint[], $20::bigint[]) AS u(a, c)
       WHERE o.account_id = u.a
     ), totals AS (
       INSERT INTO report_totals (draw_date, account_id, currency, company, game, bet_type, sales_cents,
         commission_cents, winnings_cents)
       SELECT * FROM unnest($21::text[], $22::bigint[], $23::text[], $24::text[], $25::text[], $26::text[],
         $27::bigint[], $28::bigint[], $29::bigint[])
       ON CONFLICT (draw_date, account_id, currency, company, game, bet_type) DO UPDATE SET
         sales_cents = report_totals.sales_cents + excluded.sales_cents,
         commission_cents = report_totals.commission_cents + excluded.commission_cents,
         winnings_cents = report_totals.winnings_cents + excluded.winnings_cents
     ), winners AS (
       INSERT INTO report_winners (receipt_id, account_id, row_no, draw_date, line_no, company, number, game,
         bet_type, amount_cents)
       SELECT * FROM unnest($30::bigint[], $31::bigint[], $32::int[], $33::text[], $34::int[], $35::text[],
         $36::text[], $37::text[], $38::text[], $39::bigint[])
     ), released AS (
       DELETE FROM idempotency_keys k USING unnest($44::bigint[], $45::text[]) AS u(a, k)
       WHERE k.account_id = u.a AND k.key = u.k
     )
     UPDATE idempotency_keys k SET receipt_id = u.r, reply = u.t
     FROM unnest($40::bigint[], $41::text[], $42::bigint[], $43::text[]) AS u(a, k, r, t)
     WHERE k.account_id = u.a AND k.key = u.k`,
      [
        receiptIds,
        column(receipts, (r) => r.accountId),
        column(receipts, (r) => r.placedBy),
        column(receipts, (r) => r.dailySeqNo),
        column(receipts, (r) => r.confId),
        column(receipts, (r) => r.betDate),
        column(receipts, (r) => r.drawDates.join(",")),
        column(receipts, (r) => r.currency),
        column(receipts, () => "Active"),
        column(receipts, (r) => r.receipt),
        column(receipts, (r) => r.inputText),
        column(receipts, (r) => r.mobileNos.join(",")),
        column(receipts, (r) => r.sumAmountCents),
        column(receipts, (r) => r.createdAt),
        column(bets, (b) => b.receiptId),
        column(bets, (b) => b.accountId),
        column(bets, (b) => b.drawDate),
        column(bets, (b) => b.bets),
        accounts,
        column(accounts, (a) => state.open.get(a) ?? 0),
        ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => column(totalRows, (t) => t[i])),
        ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => column(winners, (w) => w[i])),
        column(replies, (r) => r.placedById),
        column(replies, (r) => r.key),
        column(replies, (r) => r.receiptId),
        column(replies, (r) => r.reply),
        column(state.released, (j) => j.placedById),
        column(state.released, (j) => j.idempotencyKey),
      ],
    ),
  );
  // Wrapped in an object because an async function that returned the promise itself would make its
  // caller wait for the database's answer.
  return { written };
}
