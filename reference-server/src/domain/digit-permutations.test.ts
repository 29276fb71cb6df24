/*
 * Runs the shared digit cases through both the count formula and the listing, so the two cannot
 * drift apart, and checks that the listing is complete, unique, sorted and made of the same
 * digits.
 */
import { expect, it } from "vitest";
import { ORDERING_COUNTS } from "./digit-permutations.test-support.ts";
import { distinctPermutations, permutationCount } from "./digit-permutations.ts";

it.each(ORDERING_COUNTS)("%s has %i orderings, each listed once and ascending", (digits, count) => {
  expect(permutationCount(digits)).toBe(count);
  const out = distinctPermutations(digits);
  expect(out).toHaveLength(count);
  expect(new Set(out).size).toBe(count);
  expect(out.every((n) => [...n].sort().join("") === [...digits].sort().join(""))).toBe(true);
  expect([...out].sort()).toEqual(out);
});
