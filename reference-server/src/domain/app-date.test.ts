import { expect, it } from "vitest";
import { parseAppDate } from "./app-date.ts";

it.each([
  ["12/27/2026", "2026-12-27"],
  ["2026-12-27", "2026-12-27"],
  ["02/29/2028", "2028-02-29"],
  ["02/29/2027", null],
  ["2027-02-29", null],
  ["27/12/2026", null],
  ["13/01/2026", null],
  ["2026-00-10", null],
  ["1/2/2026", null],
  [" 2026-12-27", null],
  ["2026-12-27T00:00", null],
  ["", null],
])("%s reads as %s", (text, iso) => {
  expect(parseAppDate(text)).toBe(iso);
});
