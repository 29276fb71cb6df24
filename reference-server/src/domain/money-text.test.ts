/*
 * Checks the plain and grouped texts side by side; they first differ at 1,000.00, and the minus
 * sign must never be followed by a comma.
 */
import { expect, it } from "vitest";
import { centsText, groupedCentsText } from "./money-text.ts";

it.each([
  [0, "0.00", "0.00"],
  [5, "0.05", "0.05"],
  [1250, "12.50", "12.50"],
  [99_999, "999.99", "999.99"],
  [123_450, "1234.50", "1,234.50"],
  [100_000_000, "1000000.00", "1,000,000.00"],
  [-5, "-0.05", "-0.05"],
  [-123_450, "-1234.50", "-1,234.50"],
  [-250_000, "-2500.00", "-2,500.00"],
])("%i cents read %s, grouped %s", (cents, plain, grouped) => {
  expect(centsText(cents)).toBe(plain);
  expect(groupedCentsText(cents)).toBe(grouped);
});
