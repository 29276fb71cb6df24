/*
 * Pins down how measured and unmeasured rows mix: the mean height per weight, what a repeated
 * measure reports, and which rows a pixel range covers.
 */
import { describe, expect, it } from "vitest";
import { rowHeights } from "./row-heights.ts";

describe("rowHeights", () => {
  it("counts unmeasured rows at their weight times the mean measured height per weight", () => {
    const rows = rowHeights([1, 2, 1, 3], 10);
    expect([rows.height(0), rows.height(1), rows.total()]).toEqual([10, 20, 70]);
    // The row had counted at 20, so 60 is a change of 40 px, well past the half pixel that counts
    // as one.
    expect(rows.measure(1, 60)).toBe(true);
    // 60 px for weight 2: 30 a weight, for the rows not yet measured.
    expect([0, 1, 2, 3].map(rows.height)).toEqual([30, 60, 30, 90]);
    expect(rows.offset(3)).toBe(120);
    expect(rows.measure(0, 10)).toBe(true);
    // 70 px over weight 3 now.
    expect(rows.height(3)).toBeCloseTo(70);
  });

  // Each case starts from a row already measured at 60: 60.3 is stored but is under half a pixel
  // off, 0 is ignored, and 48 is 12 px away.
  it.each([
    ["the same height again", 60, false],
    ["a sub-pixel difference", 60.3, false],
    ["a row not laid out", 0, false],
    ["another height", 48, true],
  ])("a second measure with %s tells %s", (_, px, changed) => {
    const rows = rowHeights([1, 1], 10);
    rows.measure(0, 60);
    expect(rows.measure(0, px)).toBe(changed);
  });

  it("a re-measured row replaces its old height in the mean", () => {
    const rows = rowHeights([1, 1, 1], 10);
    rows.measure(0, 40);
    rows.measure(0, 20);
    // The old 40 is taken out before 20 goes in and the weight counts once, so the mean is 20, not
    // 30.
    expect(rows.height(2)).toBe(20);
    expect(rows.total()).toBe(60);
  });

  // Ten rows of 10 px. The end is exclusive, so 30 to 40 leaves out row 4, which starts at 40;
  // ranges outside the list still give its nearest row.
  it.each([
    ["the top", 0, 25, 0, 3],
    ["a part in the middle", 25, 35, 2, 4],
    ["exactly a row's start", 30, 40, 3, 4],
    ["below the end", 500, 600, 9, 10],
    ["above the start", -50, -10, 0, 1],
  ])("rangeAt %s gives the rows that reach into it", (_, top, bottom, start, end) => {
    expect(rowHeights(Array(10).fill(1), 10).rangeAt(top, bottom)).toEqual({ start, end });
  });

  it("rangeAt counts measured rows at their heights and the others at the mean", () => {
    const rows = rowHeights([1, 1, 1, 1, 1], 10);
    rows.measure(1, 100);
    rows.measure(2, 20);
    // Rows 0, 3 and 4 count 60 each: 0-60, 60-160, 160-180, 180-240, 240-300.
    expect([
      rows.rangeAt(59, 61),
      rows.rangeAt(165, 175),
      rows.rangeAt(180, 181),
      rows.rangeAt(299, 900),
    ]).toEqual([
      { start: 0, end: 2 },
      { start: 2, end: 3 },
      { start: 3, end: 4 },
      { start: 4, end: 5 },
    ]);
  });

  // Without its early return for no rows, rangeAt would clamp the start to -1.
  it("an empty list has no rows in range", () => {
    expect(rowHeights([], 10).rangeAt(0, 100)).toEqual({ start: 0, end: 0 });
  });
});
