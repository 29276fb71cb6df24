import type { PlaceJob } from "../../bets/sheet-job.ts";
import { creditRefusal, type TakenBets, takeBets } from "../../domain/pricing.ts";
import { refusedSheet } from "../../domain/sheet-preparation.ts";
import type { PlaceResult } from "../contract.ts";
import type { StakeSlots } from "./stake-slots.ts";

// How a batch is priced, as one writer would price its sheets in turn, and whether a draft priced
// on totals read without a lock still stands against the totals found under the locks. Pure:
// the transaction (batch-transaction.ts) reads and writes the rows.

/** A sheet's outcome in its batch: null when another sheet holds its key (answer with that one's reply). */
export type BatchOutcome = PlaceResult | null;

// `slots`: the slot of each of the sheet's stake keys (see StakeSlots).
export type Priced = { job: PlaceJob; taken: TakenBets; index: number; slots: Int32Array };

export type Pricing = {
  outcomes: BatchOutcome[];
  placed: Priced[];
  // Every deciding sheet, placed or refused, with what it would take.
  all: Priced[];
  open: Map<number, number>;
};

/** Prices the deciding sheets in order against what the sheets before them took, as one writer would. */
export function priceBatch(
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

/**
 * Per slot, the total above which the draft might not stand once added to (-1 where it may not
 * stand at all). Where the draft took every bet on a slot in full, the batch's pricing takes them
 * in full, placing the same sheets, from any total that leaves room under the limit for every
 * stake asked on it, placed or not: that is, one that ends at most (limit - asked + added).
 * Pricing the batch with the draft's readings of the unreported slots and the real totals of the
 * reported ones then decides as the real totals do whenever it decides as the draft did.
 */
export function unchangedBelow(draft: Pricing, slots: StakeSlots, added: Float64Array): Float64Array {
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
export function takenOf(pricing: Pricing, slots: StakeSlots): Float64Array {
  const taken = new Float64Array(slots.rowOf.length);
  for (const { job, taken: bets, slots: slotOf } of pricing.placed) {
    job.ready.bets.keyOf.forEach((k, i) => {
      const slot = slotOf[k] as number;
      taken[slot] = (taken[slot] as number) + (bets.amountCents[i] ?? 0);
    });
  }
  return taken;
}

/**
 * What becomes of a batch priced on `read` (the stake totals as last committed, read without a
 * lock) once its stake statement has reported the totals it found on the slots where the draft
 * might not stand (NaN: not reported, the draft's reading prices it as its real total does):
 * it stands as drafted when nothing was reported; it stands when pricing again on the reported
 * totals places the same sheets with the same amounts; otherwise it is rolled back and run
 * again, priced under the locks.
 */
export function draftVerdict(
  drafted: Pricing,
  batch: DraftBatch,
  read: Float64Array,
  reported: Float64Array,
): DraftVerdict {
  if (!reported.some((cents) => !Number.isNaN(cents))) return "stands";
  const held = reported.map((cents, slot) => (Number.isNaN(cents) ? (read[slot] as number) : cents));
  const again = priceBatch(batch.jobs, batch.deciding, batch.slots, held, batch.open);
  return sameDecisions(drafted, again) ? "re-priced" : "roll back";
}

export type DraftVerdict = "stands" | "re-priced" | "roll back";

/** The sheets of a batch, which of them decide here, their stake slots and the credit open before. */
export type DraftBatch = {
  jobs: readonly PlaceJob[];
  deciding: readonly number[];
  slots: StakeSlots;
  open: ReadonlyMap<number, number>;
};
