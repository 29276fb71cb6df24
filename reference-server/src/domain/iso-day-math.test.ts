import { describe, expect, it } from "vitest";
import { addDays, daysBetween, isoDay, weekdayName, weekdayOf } from "./iso-day-math.ts";

describe("iso day math", () => {
  it.each([
    ["2025-12-29", 6, "2026-01-04"],
    ["2024-02-28", 1, "2024-02-29"],
    ["2025-03-01", -1, "2025-02-28"],
    ["2025-03-30", 1, "2025-03-31"],
  ])("%s plus %i days is %s", (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
  });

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
});
