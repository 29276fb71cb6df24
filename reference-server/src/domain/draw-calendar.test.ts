/*
 * Checks the draw calendar at fixed instants, so no result depends on the clock or time zone of
 * the machine. Instants are given in UTC and read in the configured zone, which decides both the
 * current day and whether the cut-off has passed. The later cases turn days into day/month text
 * and back, where the missing year has to be inferred from the current date.
 */
import { describe, expect, it } from "vitest";
import {
  drawDateText,
  isDrawDay,
  isDrawOpen,
  nextDrawDate,
  nextDrawDates,
  parseDrawDateText,
} from "./draw-calendar.ts";

const KL = { timeZone: "Asia/Kuala_Lumpur", cutoff: "19:00", specialDrawDates: [] as string[] };

// 2026-12-23 is a Wednesday. Kuala Lumpur is UTC+8 all year.
describe("nextDrawDate", () => {
  // The cut-off is exclusive: 10:59 UTC is 18:59 local and still open, while 11:00 UTC is 19:00
  // and moves on to Saturday.
  it.each([
    ["a draw day before the cut-off", "2026-12-23T10:59:00Z", KL, "2026-12-23"],
    ["a draw day at the cut-off minute", "2026-12-23T11:00:00Z", KL, "2026-12-26"],
    ["Thursday", "2026-12-24T02:00:00Z", KL, "2026-12-26"],
    ["Saturday after the cut-off", "2026-12-26T12:00:00Z", KL, "2026-12-27"],
    ["Sunday after the cut-off", "2026-12-27T11:30:00Z", KL, "2026-12-30"],
    // 17:00 UTC on Tuesday is already 01:00 on Wednesday in Kuala Lumpur.
    ["the draws' own day, not UTC's", "2026-12-22T17:00:00Z", KL, "2026-12-23"],
    [
      "a special Tuesday draw",
      "2026-12-29T01:00:00Z",
      { ...KL, specialDrawDates: ["2026-12-29"] },
      "2026-12-29",
    ],
    ["a later cut-off", "2026-12-23T12:30:00Z", { ...KL, cutoff: "20:45" }, "2026-12-23"],
    ["another time zone", "2026-12-23T12:30:00Z", { ...KL, timeZone: "UTC" }, "2026-12-23"],
    ["the turn of the year", "2026-12-31T12:00:00Z", KL, "2027-01-02"],
  ])("on %s", (_case, now, config, draw) => {
    expect(nextDrawDate(new Date(now), config)).toBe(draw);
  });

  // At 20:00 local Wednesday's draw is closed, so the list starts on Saturday and runs over the
  // year end.
  it("lists the next open draws in order", () => {
    expect(nextDrawDates(new Date("2026-12-23T12:00:00Z"), KL, 4)).toEqual([
      "2026-12-26",
      "2026-12-27",
      "2026-12-30",
      "2027-01-02",
    ]);
  });
});

describe("isDrawDay and isDrawOpen", () => {
  it.each([
    ["2026-12-23", true],
    ["2026-12-24", false],
    ["2026-12-26", true],
    ["2026-12-27", true],
    ["2026-12-28", false],
  ])("%s is a draw day: %s", (day, draw) => {
    expect(isDrawDay(day, KL)).toBe(draw);
  });

  it.each([
    ["a past draw", "2026-12-20", false],
    ["today before the cut-off", "2026-12-23", true],
    ["a later draw", "2026-12-26", true],
    ["a later day with no draw", "2026-12-24", false],
  ])("at 18:59 on Wednesday %s takes bets: %s", (_case, day, open) => {
    expect(isDrawOpen(day, new Date("2026-12-23T10:59:00Z"), KL)).toBe(open);
  });
});

describe("draw date text", () => {
  it("is day/month", () => {
    expect(drawDateText("2027-01-02")).toBe("02/01");
  });

  // Noon on 30 December in Kuala Lumpur, close enough to the year end for the nearest date to fall
  // in either year.
  const now = new Date("2026-12-30T04:00:00Z");
  // "01/07" is the tight case: 1 July 2026 lies 182 days back and 1 July 2027 lies 183 ahead, so
  // the past one wins. "29/02" is null because none of 2025, 2026 and 2027 is a leap year.
  it.each([
    ["02/01", "2027-01-02"],
    ["27/12", "2026-12-27"],
    ["2/1", "2027-01-02"],
    ["15/06", "2027-06-15"],
    ["01/07", "2026-07-01"],
    ["29/02", null],
    ["29/02/2024", "2024-02-29"],
    ["29/02/2027", null],
    ["31/04", null],
    ["00/12", null],
    ["12-27", null],
    ["", null],
  ])("%s reads back as %s near 30 Dec 2026", (text, iso) => {
    expect(parseDrawDateText(text, now, KL.timeZone)).toBe(iso);
  });

  it("finds a leap day when one is near", () => {
    expect(parseDrawDateText("29/02", new Date("2028-01-10T04:00:00Z"), KL.timeZone)).toBe("2028-02-29");
  });

  it("round-trips every day of a year", () => {
    for (
      let d = new Date("2026-01-01T00:00:00Z");
      d.getUTCFullYear() === 2026;
      d.setUTCDate(d.getUTCDate() + 1)
    ) {
      // 04:00 UTC is noon of the same day in Kuala Lumpur, so the day itself is at distance zero
      // and must beat the same date in the neighbouring years.
      const iso = d.toISOString().slice(0, 10);
      expect(parseDrawDateText(drawDateText(iso), new Date(`${iso}T04:00:00Z`), KL.timeZone)).toBe(iso);
    }
  });
});
