import { headerOf, type PlaceJob, receiptOf, requestHash } from "../../bets/sheet-job.ts";
import { createSheetPreparer } from "../../bets/sheet-preparers.ts";
import type { ServerConfig } from "../../config.ts";
import { drawDateText, isDrawOpen } from "../../domain/draw-calendar.ts";
import { creditRefusal, lineStatus, stakeKey, type TakenBets, takeBets } from "../../domain/pricing.ts";
import { refusedSheet } from "../../domain/sheet-preparation.ts";
import type { CancelJob, PlaceResult, Store } from "../contract.ts";
import { type NewReceipt, type StoredBet, sheetBetsByDraw } from "../receipt-rows.ts";
import {
  type CountedLine,
  linesReportSums,
  type ReportSums,
  saltMark,
  sheetReportSums,
} from "../report-sums.ts";
import { answerToRepeat, CANCEL_REFUSED, CANCEL_SUCCESSFUL, type StoredReply } from "../rules.ts";
import {
  type Client,
  CommitUnconfirmed,
  committed,
  type Decided,
  inTransaction,
  type Pool,
  walFlushed,
} from "./postgres-client.ts";
import { isSelfOrBelowIn } from "./postgres-store.ts";
import {
  addToStakes,
  addToStakesAbove,
  addToStakesWithin,
  makeStakeRows,
  readStakeRows,
  readStakes,
  STAKE_DRAFT_OUTDATED,
  type StakeSlot,
  type StakeSlots,
  setStakes,
  slotCents,
  slotsOfBets,
  stakeSlots,
} from "./stake-rows.ts";

// How sheets from several processes stay within the limits and the credit. A batch of sheets is
// one transaction that locks, before anything it decides on is final:
//   1. their idempotency keys (a row is claimed by inserting it; a second sheet with the key
//      waits for the first to commit and then answers the first one's reply),
//   2. the open credit rows of the accounts the bets are for,
//   3. the stake rows (one per draw and number, see stake-rows.ts) of everything they bet on,
//      in draw and number order, last (see recordSheetsIn).
// A cancellation locks its credit row and then its stake rows in the same order. Every
// transaction takes keys before credit rows before stake rows, each in one global order, so no
// two can wait on each other in a circle. Sheets for different accounts and numbers run side by
// side; only those that share a number or an account queue, and only for the stake statement
// and the commit.
//
// A batch (and a cancellation) commits without waiting for its commit to reach the disk, so that
// its locks are let go as soon as the commit is written, not a WAL flush later; its replies wait
// for a flush sent right behind it (inTransaction's flushBehind). A transaction that read those
// rows commits after them in the WAL, so its own flush covers them: no reply rests on a write
// that a crash could take back. What others may see for that moment is rows not yet on disk; a
// path that answers from them (a repeated key's stored reply) waits for a flush first.

/** Locks the account's open credit row (making it on first use) and reads it. */
async function lockCredit(client: Client, accountId: number): Promise<number> {
  const { rows } = await client.query<{ open_cents: number }>(
    `INSERT INTO open_credit (account_id, open_cents) VALUES ($1, 0)
     ON CONFLICT (account_id) DO UPDATE SET open_cents = open_credit.open_cents RETURNING open_cents`,
    [accountId],
  );
  return rows[0]?.open_cents ?? 0;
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
  const { rows } = await pool.query<{ reply: string | null; sheet_hash: string }>({
    // Asked for every sheet: planned once per connection.
    name: "stored-reply",
    text: "SELECT reply, sheet_hash FROM idempotency_keys WHERE account_id = $1 AND key = $2",
    values: [accountId, key],
  });
  const row = rows[0];
  // Only committed keys are seen, and a key is committed with its reply; but a batch's commit is
  // seen before it is on disk (see recordBatch), so the reply is handed on only once it is.
  if (!row?.reply) return null;
  await walFlushed(pool);
  return { reply: row.reply, sheetHash: row.sheet_hash };
}

/** A sheet's outcome in its batch: null when another sheet holds its key (answer with that one's reply). */
type BatchOutcome = PlaceResult | null;

// `slots`: the slot of each of the sheet's stake keys (see StakeSlots).
type Priced = { job: PlaceJob; taken: TakenBets; index: number; slots: Int32Array };

type Pricing = {
  outcomes: BatchOutcome[];
  placed: Priced[];
  // Every deciding sheet, placed or refused, with what it would take.
  all: Priced[];
  open: Map<number, number>;
};

/** Prices the deciding sheets in order against what the sheets before them took, as one writer would. */
function priceBatch(
  jobs: readonly PlaceJob[],
  deciding: readonly number[],
  slots: StakeSlots,
  stakesBefore: Float64Array,
  openBefore: ReadonlyMap<number, number>,
): Pricing {
  const outcomes: BatchOutcome[] = jobs.map(() => null);
  const stakes = stakesBefore.slice();
  const open = new Map(openBefore);
  const placed: Priced[] = [];
  const all: Priced[] = [];
  for (const [n, index] of deciding.entries()) {
    const job = jobs[index] as PlaceJob;
    const { bets } = job.ready;
    const slotOf = slots.sheetSlots[n] as Int32Array;
    const taken = takeBets(
      bets,
      Array.from(slotOf, (slot) => stakes[slot] as number),
    );
    all.push({ job, taken, index, slots: slotOf });
    const openCents = open.get(job.account.id) ?? 0;
    const noCredit = creditRefusal(taken.totalCents, job.account.creditLimitCents - openCents);
    if (noCredit) {
      outcomes[index] = refusedSheet([{ reason: noCredit }]);
      continue;
    }
    slotOf.forEach((slot, k) => {
      stakes[slot] = taken.takenAfter[k] ?? 0;
    });
    open.set(job.account.id, openCents + taken.totalCents);
    placed.push({ job, taken, index, slots: slotOf });
  }
  return { outcomes, placed, all, open };
}

/** Whether two pricings of one batch place the same sheets with the same amounts. */
function sameDecisions(a: Pricing, b: Pricing): boolean {
  return (
    a.placed.length === b.placed.length &&
    a.placed.every((p, n) => {
      const q = b.placed[n];
      return (
        q !== undefined &&
        q.index === p.index &&
        q.taken.amountCents.every((cents, i) => cents === p.taken.amountCents[i])
      );
    })
  );
}

// The draft of a batch could not stand against the stake totals it found under the locks: the
// batch is rolled back whole and run again, pricing under the locks.
class DraftOutdated extends Error {}

/** The batch's stake slots and their totals as last committed, read without a lock. */
type Draft = { slots: StakeSlots; reading: Promise<Float64Array> };

/** A statement sent ahead of reading its answer: a failure is reported where it is awaited. */
function sent<T>(query: Promise<T>): Promise<T> {
  query.catch(() => {});
  return query;
}

/**
 * Prices and records a batch of prepared sheets in the caller's transaction, in order. All the
 * batch's keys and then all its credit rows are locked first. The stake rows are shared by
 * every process's sheets and held from their lock to the commit, so they are taken last and
 * for as short as can be. With a `draft` (the normal run) the sheets are priced against the
 * stake totals it read before the transaction began and written as so priced; then one
 * statement locks the stake rows and adds what the batch took. When every total it ends with
 * prices the batch the same way, as it does unless another process changed a total near its
 * limit in between, all that is left is the commit; otherwise the batch is rolled back and run
 * again without a draft: the stake rows locked before pricing.
 *
 * Statements whose answers the next ones do not need are sent together: the keys, the credit
 * rows and each bet day's last receipt number in one round trip, and the writes, the stake rows
 * and (where the draft can be checked by the database) the COMMIT in another, so that the stake
 * rows are held for no round trip to this process.
 */
async function recordSheetsIn(
  client: Client,
  config: ServerConfig,
  jobs: readonly PlaceJob[],
  draft: Draft | null,
): Promise<Decided<BatchOutcome[]>> {
  // 1. Keys: a sheet whose key another sheet (of this batch or of another process) claimed first
  // is answered with that sheet's reply once it has committed.
  const keyed = jobs.flatMap((job, index) => (job.idempotencyKey === null ? [] : [{ job, index }]));
  const claiming =
    keyed.length === 0
      ? null
      : sent(
          client.query<{ account_id: number; key: string }>(
            `INSERT INTO idempotency_keys (account_id, key, sheet_hash, created_at)
             SELECT a, k, h, t FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[]) AS u(a, k, h, t) ORDER BY a, k
             ON CONFLICT DO NOTHING RETURNING account_id, key`,
            [
              keyed.map((k) => k.job.placedById),
              keyed.map((k) => k.job.idempotencyKey),
              keyed.map((k) => k.job.hash),
              keyed.map((k) => new Date(k.job.nowMs).toISOString()),
            ],
          ),
        );
  // 2. The credit rows of every account the batch bets for, in account order (those of sheets
  // that turn out to be repeats too: they are not known before the keys' answer).
  const accountIds = [...new Set(jobs.map((job) => job.account.id))].sort((x, y) => x - y);
  const locking = sent(
    client.query<{ account_id: number; open_cents: number }>(
      `INSERT INTO open_credit (account_id, open_cents) SELECT a, 0 FROM unnest($1::bigint[]) WITH ORDINALITY AS u(a, n) ORDER BY n
       ON CONFLICT (account_id) DO UPDATE SET open_cents = open_credit.open_cents RETURNING account_id, open_cents`,
      [accountIds],
    ),
  );
  // Each day's last number, read under its account's credit lock from the end of its
  // (account, bet date, number) index: a look-up per day whatever the number of receipts kept.
  const days = [...new Map(jobs.map((job) => [dayOf(job), job])).values()];
  const numbering = sent(
    client.query<{ seq: number | null }>(
      `SELECT (SELECT MAX(r.daily_seq_no) FROM receipts r WHERE r.account_id = u.a AND r.bet_date = u.d) AS seq
       FROM unnest($1::bigint[], $2::text[]) WITH ORDINALITY AS u(a, d, n) ORDER BY u.n`,
      [days.map((job) => job.account.id), days.map((job) => job.ready.betDate)],
    ),
  );
  const claimed = new Set((claiming ? (await claiming).rows : []).map((r) => `${r.account_id}|${r.key}`));
  const open = new Map((await locking).rows.map((r) => [r.account_id, r.open_cents]));
  const seqs = (await numbering).rows;
  const lastSeq = new Map(days.map((job, i) => [dayOf(job), Number(seqs[i]?.seq ?? 0)]));
  const deciding: number[] = [];
  jobs.forEach((job, index) => {
    if (job.idempotencyKey === null) deciding.push(index);
    else if (claimed.delete(`${job.placedById}|${job.idempotencyKey}`)) deciding.push(index);
  });
  // The draft's slots are those of every sheet of the batch; with some of them answered by
  // another sheet's reply they are read again for the deciding ones alone, so that no row is
  // locked for a sheet that is not placed here.
  const allDecide = deciding.length === jobs.length;
  const slots =
    draft !== null && allDecide
      ? draft.slots
      : slotsOfBets(deciding.map((i) => (jobs[i] as PlaceJob).ready.bets));
  // Sends the writes of what `pricing` placed; the answer is left to the commit.
  const write = async (pricing: Pricing) => {
    // A refused sheet leaves nothing, its key's claim included, so that it can be sent again: a
    // batch that placed nothing rolls back, one that placed some releases the refused ones' keys.
    const released = keyed
      .filter(({ index }) => pricing.outcomes[index]?.kind === "refused")
      .map(({ job }) => job);
    const keep = pricing.placed.length > 0;
    const writing = keep
      ? (
          await writePlaced(client, config, pricing.placed, pricing.outcomes, {
            open: pricing.open,
            released,
            lastSeq,
          })
        ).written
      : null;
    return { value: pricing.outcomes, keep, writing };
  };
  // The stake statement fails behind a failed write; the write's error is the one to report.
  const pendingOf = async (writing: Promise<unknown> | null, staking: Promise<unknown>) => {
    await writing;
    await staking;
  };
  if (draft === null) {
    // 3. Under the locks: the stake rows of every stake key of the batch, in their order.
    const priced = priceBatch(jobs, deciding, slots, await addToStakes(client, slots, null), open);
    const { value, keep, writing } = await write(priced);
    const staking = sent(addToStakes(client, slots, takenOf(priced, slots)));
    return { value, keep, pending: pendingOf(writing, staking) };
  }
  // 3. The draft, against the committed stake totals.
  // With some sheets answered by another's reply, the deciding ones' rows are read again, once
  // the draft's reading has made any that were missing.
  const readAgain = () => readStakes(client, slots);
  const read = allDecide ? await draft.reading : await draft.reading.then(readAgain, readAgain);
  const drafted = priceBatch(jobs, deciding, slots, read, open);
  const added = takenOf(drafted, slots);
  const below = unchangedBelow(drafted, slots, added);
  const { value, keep, writing } = await write(drafted);
  // 4. The stake rows of every stake key of the batch, in their order. Where the draft took
  // every bet on each slot in full, the database can tell whether it stands.
  if (below.every((cents) => cents >= 0)) {
    const staking = sent(addToStakesWithin(client, slots, added, below));
    return { value, keep, pending: pendingOf(writing, staking) };
  }
  let reported: Float64Array;
  try {
    reported = await addToStakesAbove(client, slots, added, below);
  } catch (error) {
    await writing;
    throw error;
  }
  const decided = { value, keep, pending: pendingOf(writing, Promise.resolve()) };
  // A slot not reported ends where the draft takes every bet on it in full whatever it held: the
  // draft's reading of it prices the batch as its real total does.
  if (!reported.some((cents) => !Number.isNaN(cents))) return decided;
  const held = reported.map((cents, slot) => (Number.isNaN(cents) ? (read[slot] as number) : cents));
  if (sameDecisions(drafted, priceBatch(jobs, deciding, slots, held, open))) return decided;
  throw new DraftOutdated();
}

const dayOf = (job: PlaceJob) => `${job.account.id}|${job.ready.betDate}`;

const isDraftOutdated = (error: unknown) =>
  error instanceof DraftOutdated ||
  (typeof error === "object" &&
    error !== null &&
    (error as { code?: unknown }).code === STAKE_DRAFT_OUTDATED);

/**
 * Runs a batch in one transaction. Its stake slots are numbered and their committed totals read
 * (on another connection of the pool, no lock needed) while the transaction claims the keys and
 * locks the credit rows, so that neither the numbering nor the read adds to the time the
 * transaction is open. A draft that cannot stand costs a second transaction. The outcomes are
 * handed back once the commit is on disk.
 */
async function recordBatch(
  pool: Pool,
  config: ServerConfig,
  jobs: readonly PlaceJob[],
  // Told once the batch's last statements are sent and only their answers and the commit are left.
  committing: () => void = () => {},
) {
  const slots = slotsOfBets(jobs.map((job) => job.ready.bets));
  // The rows the stake statement updates, made first where they are missing.
  const reading = readStakeRows(pool, slots).then(async ({ held, absent }) => {
    await makeStakeRows(pool, slots, absent);
    return held;
  });
  // Waited for only when every sheet decides; a failure is then reported by that wait.
  reading.catch(() => {});
  const work = (draft: Draft | null) => async (client: Client) => {
    const decided = await recordSheetsIn(client, config, jobs, draft);
    committing();
    return decided;
  };
  try {
    return await inTransaction(pool, work({ slots, reading }), { flushBehind: true });
  } catch (error) {
    if (!isDraftOutdated(error)) throw error;
    return inTransaction(pool, work(null), { flushBehind: true });
  }
}

/**
 * Per slot, the total above which the draft might not stand once added to (-1 where it may not
 * stand at all). Where the draft took every bet on a slot in full, the batch's pricing takes them
 * in full, placing the same sheets, from any total that leaves room under the limit for every
 * stake asked on it, placed or not: that is, one that ends at most (limit - asked + added).
 * Pricing the batch with the draft's readings of the unreported slots and the real totals of the
 * reported ones then decides as the real totals do whenever it decides as the draft did.
 */
function unchangedBelow(draft: Pricing, slots: StakeSlots, added: Float64Array): Float64Array {
  const size = slots.rowOf.length;
  const asked = new Float64Array(size);
  const limit = new Float64Array(size).fill(Number.POSITIVE_INFINITY);
  const cut = new Uint8Array(size);
  for (const { job, taken, slots: slotOf } of draft.all) {
    const { bets } = job.ready;
    bets.keyOf.forEach((k, i) => {
      const slot = slotOf[k] as number;
      const stake = bets.stakeCents[i] as number;
      asked[slot] = (asked[slot] as number) + stake;
      limit[slot] = Math.min(limit[slot] as number, bets.limitCents[i] as number);
      if (taken.amountCents[i] !== stake) cut[slot] = 1;
    });
  }
  return Float64Array.from(asked, (cents, slot) => {
    // A limit of 0 takes nothing whatever the total.
    if (limit[slot] === 0) return Number.MAX_SAFE_INTEGER;
    return cut[slot] === 1 ? -1 : Math.max(-1, (limit[slot] as number) - cents + (added[slot] as number));
  });
}

/** What the placed sheets of a pricing take, per slot. */
function takenOf(pricing: Pricing, slots: StakeSlots): Float64Array {
  const taken = new Float64Array(slots.rowOf.length);
  for (const { job, taken: bets, slots: slotOf } of pricing.placed) {
    job.ready.bets.keyOf.forEach((k, i) => {
      const slot = slotOf[k] as number;
      taken[slot] = (taken[slot] as number) + (bets.amountCents[i] ?? 0);
    });
  }
  return taken;
}

type BatchState = {
  released: readonly PlaceJob[];
  open: ReadonlyMap<number, number>;
  // Per account and bet day: its last receipt number (counted on as sheets are numbered).
  lastSeq: Map<string, number>;
};

/**
 * Numbers the placed sheets, finishes their receipts and sends all of their writes in one
 * statement, whose answer it hands back unawaited.
 */
async function writePlaced(
  client: Client,
  config: ServerConfig,
  placed: readonly Priced[],
  outcomes: BatchOutcome[],
  state: BatchState,
): Promise<{ written: Promise<unknown> }> {
  const numbers = await client.query<{ ids: number[] }>(
    "SELECT array_agg(nextval('receipt_ids')) AS ids FROM generate_series(1, $1)",
    [placed.length],
  );
  const ids = [...(numbers.rows[0]?.ids ?? [])].map(Number).sort((x, y) => x - y);
  const { lastSeq } = state;
  const receipts: NewReceipt[] = [];
  const receiptIds: number[] = [];
  const bets: { receiptId: number; accountId: number; drawDate: string; bets: string }[] = [];
  const replies: { placedById: number; key: string; receiptId: number; reply: string }[] = [];
  const totals = new Map<string, [string, number, string, string, string, string, number, number, number]>();
  const winners: (string | number)[][] = [];
  placed.forEach(({ job, taken, index }, n) => {
    const id = ids[n] as number;
    const day = dayOf(job);
    const seq = (lastSeq.get(day) ?? 0) + 1;
    lastSeq.set(day, seq);
    const { receipt, reply } = receiptOf(job, taken, id, seq);
    receipts.push(receipt);
    receiptIds.push(id);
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
    for (const w of sums.winners) winners.push([id, job.account.id, ...w]);
    outcomes[index] = { kind: "placed", reply, receiptId: id, repeated: false };
  });
  const accounts = [...new Set(placed.map((p) => p.job.account.id))];
  const column = <T>(rows: readonly T[], pick: (row: T) => unknown) => rows.map(pick);
  const totalRows = [...totals.values()];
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
  return { written };
}

/** The rows of a stored receipt in sheet order, with what each took on its stake key. */
function storedLines(stored: readonly { draw_date: string; bets: string }[]): {
  lines: CountedLine[];
  taken: Map<string, number>;
  keys: Map<string, StakeSlot>;
} {
  const lines: CountedLine[] = [];
  const taken = new Map<string, number>();
  const keys = new Map<string, StakeSlot>();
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
        keys.set(key, { drawDate, number, company, betType });
      }
    }
  }
  return { lines, taken, keys };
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
  const { lines, taken, keys } = storedLines(stored.rows);
  const slots = stakeSlots(keys);
  const before = await addToStakes(client, slots, null);
  const given = slotCents(slots, taken);
  await setStakes(
    client,
    slots,
    before.map((cents, slot) => Math.max(0, cents - (given[slot] as number))),
  );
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

// A sheet whose key others hold waits for this many of them to be decided before it gives up.
const MAX_KEY_WAITS = 8;

// A batch larger than this waits for the next transaction, which keeps the slowest reply bounded.
const MAX_BATCH = 64;

// Batches of one process that may be in the database at once (see sheetBatches).
const MAX_IN_FLIGHT = 3;

type Waiting = { job: PlaceJob; done: (outcome: BatchOutcome) => void; fail: (error: unknown) => void };

/**
 * Sheets that arrive while this process's batch is being priced and written (or within one turn
 * of the event loop) go in together in its next transaction: sheets of different agents often
 * bet on the same numbers, and each transaction holds its stake rows until its commit is
 * written, so one commit for many sheets is what lets a busy process (and the processes beside
 * it) keep up. The next batch starts once the one before has sent its last statements, so that
 * its first round trips overlap the other's commit instead of waiting behind it; batches that
 * share rows queue on them in the database, in the one order every transaction locks in.
 * A batch that fails is run again sheet by sheet, so one bad sheet fails alone.
 */
function sheetBatches(pool: Pool, config: ServerConfig): { place(job: PlaceJob): Promise<BatchOutcome> } {
  let queue: Waiting[] = [];
  // Whether a batch is being priced and written, and how many are in the database.
  let starting = false;
  let inFlight = 0;
  let scheduled = false;
  const schedule = () => {
    if (scheduled || starting || inFlight >= MAX_IN_FLIGHT || queue.length === 0) return;
    scheduled = true;
    setImmediate(start);
  };
  const runBatch = async (batch: readonly Waiting[], committing: () => void) => {
    try {
      const outcomes = await recordBatch(
        pool,
        config,
        batch.map((w) => w.job),
        committing,
      );
      batch.forEach((w, i) => {
        w.done(outcomes[i] ?? null);
      });
    } catch (error) {
      committing();
      // Run again, a sheet that may be kept already would be placed twice.
      if (batch.length === 1 || error instanceof CommitUnconfirmed) {
        for (const w of batch) w.fail(error);
      } else
        await Promise.all(
          batch.map((w) =>
            recordBatch(pool, config, [w.job]).then(
              (outcomes) => w.done(outcomes[0] ?? null),
              (err: unknown) => w.fail(err),
            ),
          ),
        );
    }
  };
  function start() {
    scheduled = false;
    if (starting || inFlight >= MAX_IN_FLIGHT || queue.length === 0) return;
    const batch = queue.slice(0, MAX_BATCH);
    queue = queue.slice(MAX_BATCH);
    starting = true;
    inFlight++;
    let committed = false;
    const committing = () => {
      if (committed) return;
      committed = true;
      starting = false;
      schedule();
    };
    void runBatch(batch, committing).finally(() => {
      committing();
      inFlight--;
      schedule();
    });
  }
  return {
    place: (job) =>
      new Promise<BatchOutcome>((done, fail) => {
        queue.push({ job, done, fail });
        schedule();
      }),
  };
}

export function postgresBets(
  pool: Pool,
  config: ServerConfig,
): Pick<Store, "placeSheet" | "cancel"> & { close(): Promise<void> } {
  // Reading and expanding a full sheet is the costly part, and it needs no database: worker
  // threads do it, so that this process's one thread only talks HTTP and SQL.
  const preparer = createSheetPreparer(config, config.sheetWorkers);
  const batches = sheetBatches(pool, config);
  const repeatOf = async (placedById: number, key: string | null, hash: string) => {
    if (key === null) return null;
    const first = await storedReplyIn(pool, placedById, key);
    return first === null ? null : answerToRepeat(first, hash);
  };
  return {
    async placeSheet(req, now) {
      const hash = requestHash(req);
      const prepared = await preparer.prepareInFull(req.sheet, req.account.username, now);
      // A repeat of an answered bet gets that answer, even once its draw has closed. A sheet that
      // is ready learns that it is a repeat from its batch (its key is taken), so only one that
      // would not be placed asks here: a round trip a sheet fewer.
      if ("kind" in prepared) return (await repeatOf(req.placedBy.id, req.idempotencyKey, hash)) ?? prepared;
      const job: PlaceJob = { ...headerOf(req, now), hash, ready: prepared.ready, ...prepared.inFull };
      for (let attempt = 0; attempt < MAX_KEY_WAITS; attempt++) {
        const placed = await batches.place(job);
        if (placed !== null) return placed;
        // Another sheet with this key was decided first: its reply is committed now, unless it
        // was refused and gave the key up, when this one is decided in its turn.
        const first = await repeatOf(req.placedBy.id, req.idempotencyKey, hash);
        if (first !== null) return first;
      }
      throw new Error("an idempotency key stayed claimed by sheets that were refused");
    },
    cancel: (job) => inTransaction(pool, (client) => cancelIn(client, config, job), { flushBehind: true }),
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
