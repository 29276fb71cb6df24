/*
 * Pins the decimal text of whole cents, including padding and the sign below one unit.
 */
import { expect, it } from "vitest";
import { centsText } from "./cents-text.ts";

it.each([
  [0, "0.00"],
  [5, "0.05"],
  [1250, "12.50"],
  [-5, "-0.05"],
  [-250000, "-2500.00"],
])("%i cents reads %s", (cents, text) => {
  expect(centsText(cents)).toBe(text);
});
