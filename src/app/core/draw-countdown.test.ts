/*
 * Checks the countdown text and its flags, the rule for when a draw closes, and the validation of
 * cut-offs and zones. Instants are written as local times with a fixed offset or as UTC, so the
 * results do not depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { drawCountdown, isCutoff, isTimeZone, nextCutoff } from "./draw-countdown.ts";

const KL = "Asia/Kuala_Lumpur";
// Kuala Lumpur is UTC+8 all year.
const kl = (iso: string): number => Date.parse(`${iso}+08:00`);

describe("drawCountdown", () => {
  // The closing flag includes the five-minute mark itself: 300 seconds left is closing, 301 is
  // not. Half a second left is rounded up to 0:00:01.
  it.each([
    ["an hour and a bit before", "2026-05-12T17:58:30", "closes 19:00 · in 1:01:30 截止", false],
    ["five minutes before", "2026-05-12T18:55:00", "closes 19:00 · in 0:05:00 截止", true],
    ["five minutes and a second before", "2026-05-12T18:54:59", "closes 19:00 · in 0:05:01 截止", false],
    ["half a second before", "2026-05-12T18:59:59.500", "closes 19:00 · in 0:00:01 截止", true],
    ["just after midnight", "2026-05-12T00:00:00", "closes 19:00 · in 19:00:00 截止", false],
  ])("counts down %s", (_name, now, text, closing) => {
    expect(drawCountdown(kl(now), "19:00", KL)).toEqual({ text, closing, closed: false });
  });

  // The arrival time of the reply fixes the closing instant. A reply from 18:00 closes at 19:00
  // that day and still reads closed the next morning; one from 19:00:04 closes at 19:00 the next
  // day, which at 19:00:05 is 23:59:55 away.
  it("reads closed from the cut-off on, until a new draw reply, then counts to the next day's", () => {
    const since = kl("2026-05-12T18:00:00");
    for (const now of ["2026-05-12T19:00:00", "2026-05-12T19:00:03", "2026-05-13T10:00:00"])
      expect(drawCountdown(kl(now), "19:00", KL, since)).toEqual({
        text: "closed 已截止",
        closing: false,
        closed: true,
      });
    // The changed draw arrived at 19:00:04.
    expect(drawCountdown(kl("2026-05-12T19:00:05"), "19:00", KL, kl("2026-05-12T19:00:04"))?.text).toBe(
      "closes 19:00 · in 23:59:55 截止",
    );
  });

  it("counts in the draws' zone, not the phone's or UTC", () => {
    // 10:00 UTC is 18:00 in Kuala Lumpur and 11:00 in London (summer time).
    const now = Date.parse("2026-05-12T10:00:00Z");
    expect(drawCountdown(now, "19:00", KL)?.text).toBe("closes 19:00 · in 1:00:00 截止");
    expect(drawCountdown(now, "19:00", "Europe/London")?.text).toBe("closes 19:00 · in 8:00:00 截止");
  });

  it("crosses a change of clock in the zone", () => {
    // London goes from GMT to BST at 01:00 UTC on 29 March 2026: 00:30 to 02:30 local is one hour.
    const now = Date.parse("2026-03-29T00:30:00Z");
    // 02:30 summer time is 01:30 UTC, one hour after now; subtracting the wall-clock times would
    // give two.
    expect(drawCountdown(now, "02:30", "Europe/London")?.text).toBe("closes 02:30 · in 1:00:00 截止");
  });

  // The null comes before nextCutoff is reached, which throws on such text.
  it.each([[""], ["7:00"], ["24:00"], ["19:60"], ["19-00"]])("shows nothing for the cut-off %j", (cutoff) => {
    expect(drawCountdown(kl("2026-05-12T18:00:00"), cutoff, KL)).toBeNull();
  });
});

describe("cut-off and zone checks", () => {
  it.each([
    ["00:00", true],
    ["23:59", true],
    ["19:00", true],
    ["9:00", false],
    ["19:00 ", false],
    ["", false],
  ])("isCutoff(%j) is %s", (text, ok) => expect(isCutoff(text)).toBe(ok));

  it.each([
    [KL, true],
    ["UTC", true],
    ["Mars/Olympus", false],
    ["", false],
  ])("isTimeZone(%j) is %s", (zone, ok) => expect(isTimeZone(zone)).toBe(ok));

  // nextCutoff counts its starting instant; drawCloses adds a millisecond to get past it.
  it("finds the cut-off at the very instant it falls", () => {
    expect(nextCutoff(kl("2026-05-12T19:00:00"), "19:00", KL)).toBe(kl("2026-05-12T19:00:00"));
  });
});
