import { expect, it } from "vitest";
import { groupedCentsText } from "./money-text.ts";

it.each([
  [0, "0.00"],
  [5, "0.05"],
  [99_999, "999.99"],
  [123_450, "1,234.50"],
  [100_000_000, "1,000,000.00"],
  [-123_450, "-1,234.50"],
  [-5, "-0.05"],
])("%i cents read %s", (cents, text) => {
  expect(groupedCentsText(cents)).toBe(text);
});
