/*
 * Pins down three pure rules: when a cancellation is refused and with which text, how receipt ids
 * are cut into slices, and how a slice's rows are split by receipt. Each case is passed straight
 * to the function, with no database. The clock is the fixed NOW, so the open and closed draws stay
 * so on whatever day the tests run.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import {
  byReceipt,
  CANCEL_REFUSED,
  type CancelTarget,
  cancelRefusal,
  WINNERS_SLICE,
  winnerSlices,
} from "./rules.ts";

// Wednesday 23 Dec 2026, 12:00 in Kuala Lumpur: that day's draw is still open, the 20th's closed.
const NOW = new Date("2026-12-23T04:00:00Z");
const OPEN = "2026-12-23";
const CLOSED = "2026-12-20";

describe("a cancellation's refusal", () => {
  // Outside the agent's tree reads as no receipt at all, whatever the receipt's state: another
  // text would tell an agent which receipt numbers exist.
  it.each<[string, CancelTarget | null, boolean, string | null]>([
    ["no receipt", null, false, CANCEL_REFUSED.notFound],
    [
      "another tree's active receipt",
      { status: "Active", drawDates: [OPEN] },
      false,
      CANCEL_REFUSED.notFound,
    ],
    [
      "another tree's cancelled receipt",
      { status: "Cancelled", drawDates: [CLOSED] },
      false,
      CANCEL_REFUSED.notFound,
    ],
    [
      "a cancelled receipt of a closed draw",
      { status: "Cancelled", drawDates: [CLOSED] },
      true,
      CANCEL_REFUSED.cancelled,
    ],
    [
      "an active receipt with one draw closed",
      { status: "Active", drawDates: [OPEN, CLOSED] },
      true,
      "Cancel refused: the draw of 20/12 has closed.",
    ],
    ["an active receipt of an open draw", { status: "Active", drawDates: [OPEN] }, true, null],
  ])("for %s", (_, receipt, inTree, refusal) => {
    // toBe compares the exact text, or null when the cancellation may go ahead.
    expect(cancelRefusal(receipt, inTree, NOW, DEFAULT_SERVER_CONFIG)).toBe(refusal);
  });
});

describe("the winners resync's slices", () => {
  // Ranges keep their full width even at the end: a lastId of 1001 gives [1, 1000] and [1001,
  // 2000].
  it.each([
    [0, []],
    [1, [[1, WINNERS_SLICE]]],
    [WINNERS_SLICE, [[1, WINNERS_SLICE]]],
    [
      WINNERS_SLICE + 1,
      [
        [1, WINNERS_SLICE],
        [WINNERS_SLICE + 1, 2 * WINNERS_SLICE],
      ],
    ],
  ])("cover receipts 1 to %i", (lastId, slices) => {
    expect([...winnerSlices(lastId)]).toEqual(slices);
  });

  it("split a slice's rows into each receipt's, in order", () => {
    // The ids jump from 3 to 5 to 8 because a group starts at any change of id, not at the next
    // number.
    const rows = [
      { id: 3, n: 1 },
      { id: 3, n: 2 },
      { id: 5, n: 1 },
      { id: 8, n: 1 },
      { id: 8, n: 2 },
    ];
    expect(byReceipt(rows, (r) => r.id).map((receipt) => receipt.map((r) => `${r.id}.${r.n}`))).toEqual([
      ["3.1", "3.2"],
      ["5.1"],
      ["8.1", "8.2"],
    ]);
    // No rows give no groups, not one empty group.
    expect(byReceipt([], (r: { id: number }) => r.id)).toEqual([]);
  });
});
