import { describe, expect, it } from "vitest";
import type { PlaceJob } from "../../bets/sheet-job.ts";
import { DEFAULT_SERVER_CONFIG } from "../../config.ts";
import { prepareSheet } from "../../domain/sheet-preparation.ts";
import { type DraftVerdict, draftVerdict, priceBatch, takenOf, unchangedBelow } from "./draft-check.ts";
import { type StakeSlots, slotsOfBets } from "./stake-slots.ts";

// A batch's draft is priced on the stake totals read before its transaction; under the locks the
// stake statement reports the totals it found where the draft might not stand. These cases run
// the decision on plain numbers, with no database.

// Wednesday 23 Dec 2026, 12:00 in Kuala Lumpur: "D" is that day's draw.
const NOW = new Date("2026-12-23T04:00:00Z");
const DRAW = "2026-12-23";

/** The job of a sheet of one line on company 1 (1688's big and small limits are 10.00 each). */
function job(line: string, creditLimitCents = 1_000_000_00): PlaceJob {
  const ready = prepareSheet(
    { keypadFormat: "BSAEC", inputType: "DFORMAT", currency: "MYR", lines: ["D", "#1", line] },
    "agent1",
    NOW,
    DEFAULT_SERVER_CONFIG,
  );
  if (ready.kind !== "ready") throw new Error(`sheet ${line} is not ready: ${JSON.stringify(ready)}`);
  return {
    placedById: 1,
    account: { id: 1, creditLimitCents },
    idempotencyKey: null,
    hash: line,
    ready,
    nowMs: NOW.getTime(),
  };
}

/** Per slot, the cents given for its number and bet type ("1688|B"), else `otherwise`. */
function perSlot(slots: StakeSlots, cents: Record<string, number>, otherwise: number): Float64Array {
  const out = new Float64Array(slots.rowOf.length).fill(otherwise);
  for (const [key, slot] of slots.slotOf) {
    const [, drawDate, number, betType] = key.split("|");
    expect(drawDate).toBe(DRAW);
    const given = cents[`${number}|${betType}`];
    if (given !== undefined) out[slot] = given;
  }
  return out;
}

function decide(lines: readonly string[], read: Record<string, number>, reported: Record<string, number>) {
  const jobs = lines.map((line) => job(line));
  const deciding = jobs.map((_, i) => i);
  const slots = slotsOfBets(jobs.map((j) => j.ready.bets));
  const open = new Map<number, number>();
  const readTotals = perSlot(slots, read, 0);
  const drafted = priceBatch(jobs, deciding, slots, readTotals, open);
  return {
    drafted,
    slots,
    verdict: draftVerdict(
      drafted,
      { jobs, deciding, slots, open },
      readTotals,
      perSlot(slots, reported, Number.NaN),
    ),
  };
}

describe("a batch's draft against the totals found under the locks", () => {
  it.each<[string, string[], Record<string, number>, Record<string, number>, DraftVerdict]>([
    ["nothing reported", ["1688#4", "1688#4"], { "1688|B": 0 }, {}, "stands"],
    ["a cut key found as read", ["1688#4", "1688#8"], { "1688|B": 0 }, { "1688|B": 0 }, "re-priced"],
    [
      "another key of the cut key's row found higher, still in full",
      ["1688#12#3"],
      { "1688|B": 0, "1688|S": 0 },
      { "1688|B": 0, "1688|S": 5_00 },
      "re-priced",
    ],
    [
      "a cut key found higher: the last sheet would be cut further",
      ["1688#4", "1688#8"],
      { "1688|B": 0 },
      { "1688|B": 3_00 },
      "roll back",
    ],
    [
      "a key found full: nothing is left to take",
      ["1688#12"],
      { "1688|B": 0 },
      { "1688|B": 10_00 },
      "roll back",
    ],
    [
      "a key found lower than read: the cut sheet would take more",
      ["1688#4", "1688#8"],
      { "1688|B": 2_00 },
      { "1688|B": 0 },
      "roll back",
    ],
  ])("%s", (_, lines, read, reported, verdict) => {
    expect(decide(lines, read, reported).verdict).toBe(verdict);
  });

  it("keeps a sheet refused for credit refused when the totals change under it", () => {
    const jobs = [job("1234#3", 5_00), job("1234#3", 5_00)];
    const deciding = [0, 1];
    const slots = slotsOfBets(jobs.map((j) => j.ready.bets));
    const open = new Map<number, number>();
    const read = perSlot(slots, {}, 0);
    const drafted = priceBatch(jobs, deciding, slots, read, open);
    expect(drafted.placed.map((p) => p.index)).toEqual([0]);
    expect(drafted.outcomes[1]?.kind).toBe("refused");
    const reported = perSlot(slots, { "1234|B": 990_00 }, Number.NaN);
    expect(draftVerdict(drafted, { jobs, deciding, slots, open }, read, reported)).toBe("re-priced");
  });
});

describe("which slots the stake statement reports", () => {
  it.each([
    // Taken in full with room left: the database alone tells whether the draft stands.
    ["taken in full", ["1688#4", "1688#4"], { "1688|B": 0 }, [10_00]],
    // Cut by the limit: any other total could price it otherwise.
    ["cut by its limit", ["1688#4", "1688#8"], { "1688|B": 0 }, [-1]],
  ])("%s", (_, lines, read, below) => {
    const { drafted, slots } = decide(lines, read, {});
    expect([...unchangedBelow(drafted, slots, takenOf(drafted, slots))]).toEqual(below);
  });
});
