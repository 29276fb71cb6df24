import type { PlaceJob } from "../../bets/sheet-job.ts";
import type { ServerConfig } from "../../config.ts";
import { dayOf, sent, writePlaced } from "./batch-writes.ts";
import {
  type BatchOutcome,
  draftVerdict,
  type Pricing,
  priceBatch,
  takenOf,
  unchangedBelow,
} from "./draft-check.ts";
import { type Client, type Decided, inTransaction, type Pool } from "./postgres-client.ts";
import {
  addToStakes,
  addToStakesAbove,
  addToStakesWithin,
  makeStakeRows,
  readStakeRows,
  readStakes,
  STAKE_DRAFT_OUTDATED,
} from "./stake-rows.ts";
import { type StakeSlots, slotsOfBets } from "./stake-slots.ts";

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

// The draft of a batch could not stand against the stake totals it found under the locks: the
// batch is rolled back whole and run again, pricing under the locks.
class DraftOutdated extends Error {}

/** The batch's stake slots and their totals as last committed, read without a lock. */
type Draft = { slots: StakeSlots; reading: Promise<Float64Array> };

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
  // A slot not reported ends where the draft takes every bet on it in full whatever it held: the
  // draft's reading of it prices the batch as its real total does.
  if (draftVerdict(drafted, { jobs, deciding, slots, open }, read, reported) === "roll back")
    throw new DraftOutdated();
  return { value, keep, pending: pendingOf(writing, Promise.resolve()) };
}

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
export async function recordBatch(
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
