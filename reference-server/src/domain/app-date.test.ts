/*
 * Runs date-field texts through parseAppDate, which checks form and calendar, and through
 * readAppDate, which also holds the year to a range.
 */
import { expect, it } from "vitest";
import { parseAppDate, readAppDate } from "./app-date.ts";

// "02/29" passes for 2028 but gives null for 2026, because matching the pattern is not enough.
it.each([
  ["12/27/2026", "2026-12-27"],
  ["2026-12-27", "2026-12-27"],
  ["1/5/2026", "2026-01-05"],
  [" 02/29/2028 ", "2028-02-29"],
  ["02/29/2026", null],
  ["2026-02-30", null],
  ["13/01/2026", null],
  ["27/12/2026", null],
  ["2026-1-5", null],
  ["12/27/26", null],
  ["", null],
  ["2026-12-27&x=1", null],
])("%j reads as %j", (text, expected) => {
  expect(parseAppDate(text)).toBe(expected);
});

// Both end years are included; an unreadable text gives "form" before its year is looked at.
it.each([
  ["01/01/2000", { ok: true, day: "2000-01-01" }],
  ["2100-12-31", { ok: true, day: "2100-12-31" }],
  ["12/31/1999", { ok: false, reason: "range" }],
  ["2101-01-01", { ok: false, reason: "range" }],
  ["12/31/9999", { ok: false, reason: "range" }],
  ["9999-12-31", { ok: false, reason: "range" }],
  ["2026-02-30", { ok: false, reason: "form" }],
  ["", { ok: false, reason: "form" }],
])("%j within the years 2000 to 2100 reads as %j", (text, expected) => {
  expect(readAppDate(text, { first: 2000, last: 2100 })).toEqual(expected);
});
