/*
 * Checks the generator's repeatability and range, then that distinctNumbers fills its list with
 * unique, padded numbers. The draws in results.ts rest on both.
 */
import { describe, expect, it } from "vitest";
import { distinctNumbers, seededRandom } from "./seeded-random.ts";

describe("seededRandom", () => {
  it("repeats the same sequence for the same seed and differs for another", () => {
    const take = (seed: string) => {
      const next = seededRandom(seed);
      return Array.from({ length: 5 }, () => next());
    };
    expect(take("2026-01-03|1")).toEqual(take("2026-01-03|1"));
    expect(take("2026-01-03|1")).not.toEqual(take("2026-01-03|2"));
  });

  it("stays within [0, 1)", () => {
    const next = seededRandom("range");
    for (let i = 0; i < 10_000; i++) {
      const x = next();
      expect(x >= 0 && x < 1).toBe(true);
    }
  });
});

describe("distinctNumbers", () => {
  // These are the sizes drawResult asks for: 23 4D prizes, three 5D prizes and one 6D prize.
  it.each([
    [23, 4],
    [3, 5],
    [1, 6],
  ])("gives %i distinct zero-padded numbers of %i digits", (count, digits) => {
    const out = distinctNumbers(seededRandom(`n${count}`), count, digits);
    expect(out).toHaveLength(count);
    expect(new Set(out).size).toBe(count);
    for (const n of out) expect(n).toMatch(new RegExp(`^\\d{${digits}}$`));
  });

  it("keeps drawing past repeats, so a generator that repeats still fills the list", () => {
    // With one digit the range is 10, so 0.1 gives 1 three times and two are skipped; 0.2 and 0.3
    // then give 2 and 3.
    const values = [0.1, 0.1, 0.1, 0.2, 0.3];
    let i = 0;
    const next = () => values[i++ % values.length] ?? 0;
    expect(distinctNumbers(next, 3, 1)).toEqual(["1", "2", "3"]);
  });
});
