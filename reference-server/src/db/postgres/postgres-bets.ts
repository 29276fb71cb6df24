import { headerOf, sheetHash } from "../../bets/place-sheet.ts";
import { CANCEL_REFUSED, CANCEL_SUCCESSFUL, type CancelJob } from "../../bets/record-cancel.ts";
import { answerToRepeat, type PlaceJob, type PlaceResult, receiptOf } from "../../bets/record-sheet.ts";
import { createSheetPreparer } from "../../bets/sheet-preparers.ts";
import type { ServerConfig } from "../../config.ts";
import { drawDateText, isDrawOpen } from "../../domain/draw-calendar.ts";
import { creditRefusal, lineStatus, stakeKey, takeBets } from "../../domain/pricing.ts";
import { type PreparedSheet, refusedSheet } from "../../domain/sheet-preparation.ts";
import { type StoredBet, type StoredReply, sheetBetsByDraw } from "../bet-store.ts";
import {
  type CountedLine,
  linesReportSums,
  type ReportSums,
  saltMark,
  sheetReportSums,
} from "../report-totals.ts";
import type { Store } from "../store.ts";
import { type Client, committed, inTransaction, type Pool } from "./postgres-client.ts";
import { isSelfOrBelowIn } from "./postgres-store.ts";

// How sheets from several processes stay within the limits and the credit. A sheet is one
// transaction that locks, before it reads anything it decides on:
//   1. its idempotency key (the row is claimed by inserting it; a second sheet with the key
//      waits for the first to commit and then answers the first one's reply),
//   2. the open credit row of the account the bet is for,
//   3. the stake-total row of every company, draw, number and bet type it bets on, in key order.
// A cancellation locks the same credit row and then the same stake rows in the same order.
// Every transaction takes at most one key and one credit row, and those before any stake row,
// and takes stake rows in one global order, so no two can wait on each other in a circle. Sheets
// for different accounts and numbers run side by side; only those that share a number or an
// account queue, and only for their own short transaction.

/** Locks the account's open credit row (making it on first use) and reads it. */
async function lockCredit(client: Client, accountId: number): Promise<number> {
  const { rows } = await client.query<{ open_cents: number }>(
    `INSERT INTO open_credit (account_id, open_cents) VALUES ($1, 0)
     ON CONFLICT (account_id) DO UPDATE SET open_cents = open_credit.open_cents RETURNING open_cents`,
    [accountId],
  );
  return rows[0]?.open_cents ?? 0;
}

/** Locks the stake rows of `keys` in key order (making missing ones) and reads what they hold. */
async function lockStakes(client: Client, keys: Iterable<string>): Promise<Map<string, number>> {
  const sorted = [...new Set(keys)].sort();
  const { rows } = await client.query<{ stake_key: string; total_cents: number }>(
    `INSERT INTO stake_totals (stake_key, total_cents)
     SELECT k, 0 FROM unnest($1::text[]) WITH ORDINALITY AS u(k, n) ORDER BY n
     ON CONFLICT (stake_key) DO UPDATE SET total_cents = stake_totals.total_cents
     RETURNING stake_key, total_cents`,
    [sorted],
  );
  return new Map(rows.map((r) => [r.stake_key, r.total_cents]));
}

async function setStakes(client: Client, totals: ReadonlyMap<string, number>): Promise<void> {
  if (totals.size === 0) return;
  await client.query(
    `UPDATE stake_totals t SET total_cents = u.c
     FROM unnest($1::text[], $2::bigint[]) AS u(k, c) WHERE t.stake_key = u.k`,
    [[...totals.keys()], [...totals.values()]],
  );
}

type ReportedReceipt = { receiptId: number; accountId: number; currency: string };

/** Adds (sign 1) or takes back (-1) a receipt's report sums; winners are written when added. */
export async function writeReportSums(
  client: Client,
  receipt: ReportedReceipt,
  { totals, winners }: ReportSums,
  sign: 1 | -1,
): Promise<void> {
  if (totals.length > 0) {
    const column = (i: number) => totals.map((t) => t[i]);
    const signed = (i: number) => totals.map((t) => sign * (t[i] as number));
    await client.query(
      `INSERT INTO report_totals (draw_date, account_id, currency, company, game, bet_type, sales_cents,
         commission_cents, winnings_cents)
       SELECT d, $1::bigint, $2::text, co, g, t, s, cm, w
       FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::bigint[], $8::bigint[], $9::bigint[])
         AS u(d, co, g, t, s, cm, w)
       ON CONFLICT (draw_date, account_id, currency, company, game, bet_type) DO UPDATE SET
         sales_cents = report_totals.sales_cents + excluded.sales_cents,
         commission_cents = report_totals.commission_cents + excluded.commission_cents,
         winnings_cents = report_totals.winnings_cents + excluded.winnings_cents`,
      [
        receipt.accountId,
        receipt.currency,
        column(0),
        column(1),
        column(2),
        column(3),
        signed(4),
        signed(5),
        signed(6),
      ],
    );
  }
  if (sign === 1 && winners.length > 0) {
    const column = (i: number) => winners.map((w) => w[i]);
    await client.query(
      `INSERT INTO report_winners (draw_date, receipt_id, row_no, account_id, line_no, company, number, game,
         bet_type, amount_cents)
       SELECT d, $1::bigint, r, $2::bigint, l, co, nu, g, t, a
       FROM unnest($3::int[], $4::text[], $5::int[], $6::text[], $7::text[], $8::text[], $9::text[], $10::bigint[])
         AS u(r, d, l, co, nu, g, t, a)`,
      [
        receipt.receiptId,
        receipt.accountId,
        column(0),
        column(1),
        column(2),
        column(3),
        column(4),
        column(5),
        column(6),
        column(7),
      ],
    );
  }
}

async function storedReplyIn(pool: Pool, accountId: number, key: string): Promise<StoredReply | null> {
  const { rows } = await pool.query<{ reply: string | null; sheet_hash: string }>(
    "SELECT reply, sheet_hash FROM idempotency_keys WHERE account_id = $1 AND key = $2",
    [accountId, key],
  );
  const row = rows[0];
  // Only committed keys are seen, and a key is committed with its reply.
  return row?.reply ? { reply: row.reply, sheetHash: row.sheet_hash } : null;
}

/** Prices and records a prepared sheet in the caller's transaction; null when its key was taken. */
async function recordSheetIn(client: Client, config: ServerConfig, job: PlaceJob) {
  const { account, placedById, idempotencyKey, ready, hash } = job;
  const at = new Date(job.nowMs).toISOString();
  if (idempotencyKey !== null) {
    const claim = await client.query(
      `INSERT INTO idempotency_keys (account_id, key, sheet_hash, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT DO NOTHING`,
      [placedById, idempotencyKey, hash, at],
    );
    if (claim.rowCount === 0) return { value: null, keep: false };
  }
  const open = await lockCredit(client, account.id);
  const locked = await lockStakes(client, ready.bets.keys);
  const before = ready.bets.keys.map((key) => locked.get(key) ?? 0);
  const taken = takeBets(ready.bets, before);
  const noCredit = creditRefusal(taken.totalCents, account.creditLimitCents - open);
  if (noCredit) return { value: refusedSheet([{ reason: noCredit }]) as PlaceResult, keep: false };
  const { rows } = await client.query<{ id: number; seq: number }>(
    `SELECT nextval('receipt_ids') AS id,
       (SELECT COALESCE(MAX(daily_seq_no), 0) + 1 FROM receipts WHERE account_id = $1 AND bet_date = $2) AS seq`,
    [account.id, ready.betDate],
  );
  const id = Number(rows[0]?.id);
  const { receipt, reply } = receiptOf(job, taken, id, Number(rows[0]?.seq));
  const byDraw = sheetBetsByDraw(ready.bets, taken.amountCents);
  // The receipt, its bets and the key in one statement: one trip to the server for the rows
  // every sheet writes.
  await client.query(
    `WITH receipt AS (
       INSERT INTO receipts (id, account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency,
         status, receipt, input_text, mobile_nos, sum_amount_cents, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, 'Active', $9, $10, $11, $12, $13)
     ), bets AS (
       INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets)
       SELECT $1::bigint, $2::bigint, d, b FROM unnest($14::text[], $15::text[]) WITH ORDINALITY AS u(d, b, n) ORDER BY n
     ), credit AS (
       UPDATE open_credit SET open_cents = open_cents + $12 WHERE account_id = $2
     )
     UPDATE idempotency_keys SET receipt_id = $1, reply = $16 WHERE account_id = $3 AND key = $17`,
    [
      id,
      receipt.accountId,
      receipt.placedBy,
      receipt.dailySeqNo,
      receipt.confId,
      receipt.betDate,
      receipt.drawDates.join(","),
      receipt.currency,
      receipt.receipt,
      receipt.inputText,
      receipt.mobileNos.join(","),
      receipt.sumAmountCents,
      receipt.createdAt,
      [...byDraw.keys()],
      [...byDraw.values()],
      reply,
      idempotencyKey,
    ],
  );
  const after = new Map<string, number>();
  ready.bets.keys.forEach((key, k) => {
    const cents = taken.takenAfter[k] ?? 0;
    if (cents !== before[k]) after.set(key, cents);
  });
  await setStakes(client, after);
  await writeReportSums(
    client,
    { receiptId: id, accountId: account.id, currency: ready.currency },
    sheetReportSums(ready.bets, taken.amountCents, config.resultsSalt),
    1,
  );
  return { value: { kind: "placed", reply, receiptId: id, repeated: false } as PlaceResult, keep: true };
}

/** The rows of a stored receipt in sheet order, with what each took on its stake key. */
function storedLines(stored: readonly { draw_date: string; bets: string }[]): {
  lines: CountedLine[];
  taken: Map<string, number>;
} {
  const lines: CountedLine[] = [];
  const taken = new Map<string, number>();
  for (const { draw_date: drawDate, bets } of stored) {
    for (const [lineNo, number, game, betType, company, stakeCents, amountCents] of JSON.parse(
      bets,
    ) as StoredBet[]) {
      lines.push({
        lineNo,
        drawDate,
        company,
        number,
        game,
        betType,
        amountCents,
        status: lineStatus(stakeCents, amountCents),
      });
      if (amountCents > 0) {
        const key = stakeKey(company, drawDate, number, betType);
        taken.set(key, (taken.get(key) ?? 0) + amountCents);
      }
    }
  }
  return { lines, taken };
}

type ReceiptRow = {
  account_id: number;
  status: string;
  draw_dates: string;
  sum_amount_cents: number;
  currency: string;
};

async function cancelIn(client: Client, config: ServerConfig, job: CancelJob) {
  const refuse = (value: string) => ({ value, keep: false });
  const id = job.receiptId;
  const { rows } = await client.query<ReceiptRow>(
    "SELECT account_id, status, draw_dates, sum_amount_cents, currency FROM receipts WHERE id = $1",
    [id],
  );
  const receipt = rows[0];
  if (!receipt || !(await isSelfOrBelowIn(client, job.accountId, receipt.account_id))) {
    return refuse(CANCEL_REFUSED.notFound);
  }
  if (receipt.status !== "Active") return refuse(CANCEL_REFUSED.cancelled);
  const now = new Date(job.nowMs);
  const drawDates = receipt.draw_dates.split(",").filter((d) => d !== "");
  const closed = drawDates.find((d) => !isDrawOpen(d, now, config));
  if (closed !== undefined) return refuse(`Cancel refused: the draw of ${drawDateText(closed)} has closed.`);
  await lockCredit(client, receipt.account_id);
  const cancelled = await client.query(
    "UPDATE receipts SET status = 'Cancelled', cancelled_at = $2 WHERE id = $1 AND status = 'Active'",
    [id, now.toISOString()],
  );
  if (cancelled.rowCount !== 1) return refuse(CANCEL_REFUSED.cancelled);
  const stored = await client.query<{ draw_date: string; bets: string }>(
    "SELECT draw_date, bets FROM sheet_bets WHERE receipt_id = $1 ORDER BY draw_date, id",
    [id],
  );
  const { lines, taken } = storedLines(stored.rows);
  const before = await lockStakes(client, taken.keys());
  const after = new Map<string, number>();
  for (const [key, cents] of taken) after.set(key, Math.max(0, (before.get(key) ?? 0) - cents));
  await setStakes(client, after);
  await client.query("UPDATE open_credit SET open_cents = open_cents - $2 WHERE account_id = $1", [
    receipt.account_id,
    receipt.sum_amount_cents,
  ]);
  const reported = { receiptId: id, accountId: receipt.account_id, currency: receipt.currency };
  await writeReportSums(client, reported, linesReportSums(lines, config.resultsSalt), -1);
  await client.query("DELETE FROM report_winners WHERE receipt_id = $1 AND draw_date = ANY($2::text[])", [
    id,
    drawDates,
  ]);
  return { value: CANCEL_SUCCESSFUL, keep: true };
}

export function postgresBets(
  pool: Pool,
  config: ServerConfig,
): Pick<Store, "placeSheet" | "cancel"> & { close(): Promise<void> } {
  // Reading and expanding a full sheet is the costly part, and it needs no database: worker
  // threads do it, so that this process's one thread only talks HTTP and SQL.
  const preparer = createSheetPreparer(config, config.sheetWorkers);
  const repeatOf = async (placedById: number, key: string | null, hash: string) => {
    if (key === null) return null;
    const first = await storedReplyIn(pool, placedById, key);
    return first === null ? null : answerToRepeat(first, hash);
  };
  return {
    async placeSheet(req, now) {
      const hash = sheetHash(req);
      // A repeat of an answered bet gets that answer, even once its draw has closed.
      const repeat = await repeatOf(req.placedBy.id, req.idempotencyKey, hash);
      if (repeat) return repeat;
      const prepared = (await preparer.prepare(req.sheet, req.account.username, now)) as PreparedSheet;
      if (prepared.kind !== "ready") return prepared;
      const job: PlaceJob = { ...headerOf(req, hash, now), ready: prepared };
      const placed = await inTransaction(pool, (client) => recordSheetIn(client, config, job));
      if (placed !== null) return placed;
      // Another process placed a sheet with this key meanwhile: its reply is committed now.
      const first = await repeatOf(req.placedBy.id, req.idempotencyKey, hash);
      if (first === null) throw new Error("an idempotency key was claimed but holds no reply");
      return first;
    },
    cancel: (job) => inTransaction(pool, (client) => cancelIn(client, config, job)),
    close: () => preparer.close(),
  };
}

// Any constant of ours, the same in every process.
const WINNERS_LOCK = 7_301_518;
const SLICE = 1000;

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
    if (state.rows[0]?.value === mark) return;
    await client.query("DELETE FROM report_winners");
    await client.query("UPDATE report_totals SET winnings_cents = 0 WHERE winnings_cents <> 0");
    const last = await client.query<{ id: number }>("SELECT COALESCE(MAX(id), 0) AS id FROM receipts");
    const lastId = Number(last.rows[0]?.id ?? 0);
    for (let from = 1; from <= lastId; from += SLICE) {
      const { rows } = await client.query<ReceiptRow & { id: number; draw_date: string; bets: string }>(
        `SELECT r.id, r.account_id, r.currency, s.draw_date, s.bets FROM receipts r
         JOIN sheet_bets s ON s.receipt_id = r.id
         WHERE r.id BETWEEN $1 AND $2 AND r.status = 'Active' ORDER BY r.id, s.draw_date, s.id`,
        [from, from + SLICE - 1],
      );
      const byReceipt = new Map<number, typeof rows>();
      for (const row of rows) byReceipt.set(row.id, [...(byReceipt.get(row.id) ?? []), row]);
      for (const [receiptId, stored] of byReceipt) {
        const first = stored[0];
        if (!first) continue;
        const reported = { receiptId, accountId: first.account_id, currency: first.currency };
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
