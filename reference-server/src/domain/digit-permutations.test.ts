import { expect, it } from "vitest";
import { distinctPermutations, permutationCount } from "./digit-permutations.ts";

it.each([
  ["1234", 24],
  ["1123", 12],
  ["1122", 6],
  ["1112", 4],
  ["1111", 1],
  ["123", 6],
  ["112", 3],
  ["111", 1],
  ["123456", 720],
])("%s has %i orderings, each listed once and ascending", (digits, count) => {
  expect(permutationCount(digits)).toBe(count);
  const out = distinctPermutations(digits);
  expect(out).toHaveLength(count);
  expect(new Set(out).size).toBe(count);
  expect(out.every((n) => [...n].sort().join("") === [...digits].sort().join(""))).toBe(true);
  expect([...out].sort()).toEqual(out);
});
