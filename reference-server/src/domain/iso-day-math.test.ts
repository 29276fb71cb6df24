/*
 * Checks day arithmetic on plain date strings, mostly at the edges: leap days, year ends, reversed
 * ranges and the limits of four-digit years.
 */
import { describe, expect, it } from "vitest";
import {
  addDays,
  daySpan,
  daysBetween,
  isoDay,
  MAX_LISTED_DAYS,
  weekdayName,
  weekdayOf,
} from "./iso-day-math.ts";

describe("iso day math", () => {
  // 30 March 2025 is a European clock-change day, where adding 24 hours in local time could miss
  // the next date.
  it.each([
    ["2025-12-29", 6, "2026-01-04"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-03-01", -1, "2025-02-28"],
    ["2025-03-30", 1, "2025-03-31"],
  ])("%s plus %i days is %s", (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

  // A Date rolls 31 April over to 1 May, so the parts are compared after building it. Year 99
  // would turn into 1999 and is refused.
  it.each([
    [2028, 2, 29, "2028-02-29"],
    [2026, 1, 5, "2026-01-05"],
    [2026, 2, 29, null],
    [2026, 13, 1, null],
    [2026, 4, 31, null],
    [2026, 1, 0, null],
    [99, 1, 1, null],
  ])("%i-%i-%i is %s", (y, m, d, expected) => {
    expect(isoDay(y, m, d)).toBe(expected);
  });

  it("names the weekday", () => {
    expect([weekdayOf("2025-12-29"), weekdayName("2025-12-29"), weekdayName("2026-01-03")]).toEqual([
      1,
      "Mon",
      "Sat",
    ]);
  });

  it("lists the days of a range inclusively, none when reversed", () => {
    expect(daysBetween("2025-12-30", "2026-01-01")).toEqual(["2025-12-30", "2025-12-31", "2026-01-01"]);
    expect(daysBetween("2026-01-02", "2026-01-01")).toEqual([]);
  });

  // Both ends count, so 1 February to 1 March 2028 is 29 + 1 = 30 days.
  it.each([
    ["2026-12-23", "2026-12-23", 1],
    ["2025-12-30", "2026-01-01", 3],
    ["2026-01-02", "2026-01-01", 0],
    ["2028-02-01", "2028-03-01", 30],
    ["0001-01-01", "9999-12-31", 3652059],
  ])("counts %s to %s as %i days without listing them", (from, to, n) => {
    expect(daySpan(from, to)).toBe(n);
  });

  it.each([
    ["9999-12-31", 1],
    ["9999-12-25", 7],
    ["0000-01-01", -1],
  ])("refuses to step from %s by %i days off the four-digit calendar", (day, n) => {
    expect(() => addDays(day, n)).toThrow(RangeError);
  });

  // The ceiling itself is allowed: the start plus 3652 further days makes 3653 entries.
  it("refuses to list a span longer than its ceiling instead of building it", () => {
    expect(() => daysBetween("2026-01-01", "9999-12-31")).toThrow(RangeError);
    expect(daysBetween("2026-01-01", addDays("2026-01-01", MAX_LISTED_DAYS - 1))).toHaveLength(
      MAX_LISTED_DAYS,
    );
  });
});
