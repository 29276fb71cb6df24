/*
 * Checks that results appear only once a draw has stopped taking bets. The same two instants, one
 * minute apart around a Saturday cut-off, drive the day check, the record listing and the lookup
 * used for winnings.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { COMPANIES } from "./companies.ts";
import { isDrawOut, releasedDrawLookup, releasedRecords } from "./draw-release.ts";
import { drawResult } from "./results.ts";

/**
 * 6 January 2026 is a Tuesday, so it counts as a draw day only through this list. The fixed salt
 * lets a test compute the expected draw itself.
 */
const config = { ...DEFAULT_SERVER_CONFIG, specialDrawDates: ["2026-01-06"], resultsSalt: "test" };
// Kuala Lumpur is UTC+8: 10:59 UTC is 18:59 there, one minute before the 19:00 cut-off.
const beforeCutoff = new Date("2026-01-03T10:59:00Z");
const atCutoff = new Date("2026-01-03T11:00:00Z");

describe("isDrawOut", () => {
  it.each([
    ["a past draw day", "2025-12-31", beforeCutoff, true],
    ["today's draw before the cut-off", "2026-01-03", beforeCutoff, false],
    ["today's draw at the cut-off", "2026-01-03", atCutoff, true],
    ["a coming draw day", "2026-01-04", atCutoff, false],
    ["a past day without a draw", "2026-01-01", atCutoff, false],
    ["a special draw day once drawn", "2026-01-06", new Date("2026-01-07T00:00:00Z"), true],
  ])("%s", (_label, day, now, expected) => {
    expect(isDrawOut(day, now, config)).toBe(expected);
  });
});

describe("releasedRecords", () => {
  // The range runs from Monday to Sunday and holds three draw days, but Sunday 4 January is still
  // to come at this instant, so two remain.
  it("holds only drawn days, each with every company", () => {
    const records = releasedRecords("2025-12-29", "2026-01-04", atCutoff, config);
    expect([...new Set(records.map((r) => r.draw_date))]).toEqual(["31/12/2025", "03/01/2026"]);
    const fourD = records.filter((r) => r.draw_type === "4d" && r.draw_date === "03/01/2026");
    expect(fourD.map((r) => r.company)).toEqual(COMPANIES.map((c) => c.code));
  });

  it("is empty for a day without a draw or not drawn yet", () => {
    expect(releasedRecords("2026-01-01", "2026-01-01", atCutoff, config)).toEqual([]);
    expect(releasedRecords("2026-01-03", "2026-01-03", beforeCutoff, config)).toEqual([]);
  });
});

describe("releasedDrawLookup", () => {
  // Null covers both a draw that is not out yet and a company code that does not exist, here "0".
  it("gives the same draw as the results for a drawn day and null otherwise", () => {
    const lookup = releasedDrawLookup(atCutoff, config);
    const company = COMPANIES[0];
    expect(lookup("2026-01-03", "1")).toEqual(company && drawResult("2026-01-03", company, "test"));
    expect(lookup("2026-01-04", "1")).toBeNull();
    expect(lookup("2026-01-03", "0")).toBeNull();
  });
});
