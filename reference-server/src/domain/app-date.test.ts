import { expect, it } from "vitest";
import { parseAppDate } from "./app-date.ts";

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
