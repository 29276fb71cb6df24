/*
 * Checks the prize rules against one small draw whose payouts can be worked out by hand. The first
 * half feeds single lines to lineWins and compares payouts, winning orderings and the prize
 * numbers shown. The second half uses lineWins as the judge of winningNumbers: whatever number
 * wins with some bet type must be in the list that is used to look winners up.
 */
import { describe, expect, it } from "vitest";
import { knownDraw } from "./report-fixture.test-support.ts";
import type { DrawResult } from "./results.ts";
import { lineWins, winningNumbers } from "./winnings.ts";

// The report fixture's draw with 4321 as the last starter and known 5D and 6D prizes, so every
// payout below can be checked by hand.
const draw: DrawResult = {
  ...knownDraw,
  fourD: knownDraw.fourD.map((n) => (n === "0010" ? "4321" : n)),
  fiveD: ["12345", "67890", "13579", "2345", "345", "45"],
  sixD: {
    first: "123456",
    pairs: [
      ["12345", "23456"],
      ["1234", "3456"],
      ["123", "456"],
      ["12", "56"],
    ],
  },
};

/**
 * Null, not an empty list, is how a result says that the company has no 5D or 6D draw.
 */
const fourOnly: DrawResult = { ...draw, fiveD: null, sixD: null };

/**
 * Adds up every hit of the line, so a prize wrongly paid on top of another shows as a larger sum.
 */
const total = (number: string, game: string, betType: string, amountCents: number, result = draw) =>
  lineWins({ number, game, betType, amountCents }, result).reduce((sum, w) => sum + w.payoutCents, 0);

describe("lineWins", () => {
  // The last two columns are the stake and the expected payout, both in cents. The 5D number 12345
  // also ends in 2345, 345 and 45, yet only the first prize's 1500000 is paid, because 5D and 6D
  // keep just the highest hit.
  it.each([
    ["4D big first prize", "1234", "4d", "B", 100, 250000],
    ["4D big second prize", "5678", "4d", "B", 100, 100000],
    ["4D big starter", "0005", "4d", "B", 200, 36000],
    ["4D big consolation", "1010", "4d", "B", 100, 6000],
    ["4D small third prize", "9012", "4d", "S", 100, 100000],
    ["4D small pays nothing on a starter", "0005", "4d", "S", 100, 0],
    ["4A first prize", "1234", "4d", "4A", 50, 300000],
    ["4A pays nothing on the second prize", "5678", "4d", "4A", 100, 0],
    ["3D A on the first prize's last three digits", "234", "3d", "A", 100, 66000],
    ["3D A pays nothing on the second prize", "678", "3d", "A", 100, 0],
    ["3D C on the second prize", "678", "3d", "C", 100, 22000],
    ["A on a four-digit line plays its last three digits", "9234", "4d", "A", 100, 66000],
    ["a number of no prize", "7777", "4d", "B", 100, 0],
    ["a number of the wrong length", "12345", "4d", "B", 100, 0],
    ["a number that is not digits", "12a4", "4d", "B", 100, 0],
    ["an unknown bet type", "1234", "4d", "Z", 100, 0],
    ["5D first prize only, not also its tail prizes", "12345", "5d", "B", 100, 1500000],
    ["5D fourth prize", "92345", "5d", "B", 100, 50000],
    ["5D fifth prize", "99345", "5d", "B", 100, 5000],
    ["5D sixth prize", "99945", "5d", "B", 100, 500],
    ["5D second prize", "67890", "5d", "B", 100, 500000],
    ["6D first prize only", "123456", "6d", "B", 100, 10000000],
    ["6D second prize by the leading five", "123450", "6d", "B", 100, 300000],
    ["6D second prize by the trailing five", "023456", "6d", "B", 100, 300000],
    ["6D fifth prize by the trailing two", "999956", "6d", "B", 100, 400],
    ["6D no prize", "999999", "6d", "B", 100, 0],
  ])("%s", (_label, number, game, betType, amount, expected) => {
    expect(total(number, game, betType, amount)).toBe(expected);
  });

  it("pays nothing on 5D or 6D where the company draws 4D alone", () => {
    expect(total("12345", "5d", "B", 100, fourOnly)).toBe(0);
    expect(total("123456", "6d", "B", 100, fourOnly)).toBe(0);
  });

  it("shares a permuted line's stake over its orderings and pays each ordering that wins", () => {
    // 24 orderings of 1234: 1234 wins the first prize and 4321 a starter.
    const wins = lineWins({ number: "*1234", game: "4d", betType: "B", amountCents: 2400 }, draw);
    // Each ordering carries 2400 / 24 = 100 cents, so the payouts equal those of a straight 100
    // cent bet: 250000 for the first prize and 18000 for a starter. Wins are compared in the order
    // in which the orderings were tried.
    expect(wins.map((w) => [w.wonWith, w.tier, w.payoutCents])).toEqual([
      ["1234", "first", 250000],
      ["4321", "starter", 18000],
    ]);
  });

  it("plays a permuted three-digit C line against the tails of the top three prizes", () => {
    // 201 has six orderings; only 012 is the tail of a top-three prize (9012).
    const wins = lineWins({ number: "**201", game: "3d", betType: "C", amountCents: 600 }, draw);
    // The stake per ordering is 600 / 6 = 100 cents, which pays 22000 on a C bet. wonWith holds
    // the three digits played, while prizeNumber holds the full four-digit prize.
    expect(wins).toEqual([{ tier: "third", wonWith: "012", prizeNumber: "9012", payoutCents: 22000 }]);
  });

  it("shows the 5D and 6D tail prizes with the hidden digits as X", () => {
    expect(
      lineWins({ number: "92345", game: "5d", betType: "B", amountCents: 100 }, draw)[0]?.prizeNumber,
    ).toBe("X2345");
    // 023456 misses the leading five 12345 but ends in the trailing five 23456, so the X stands in
    // front.
    expect(
      lineWins({ number: "023456", game: "6d", betType: "B", amountCents: 100 }, draw)[0]?.prizeNumber,
    ).toBe("X23456");
  });
});

describe("winningNumbers", () => {
  // Padding keeps the leading zeros, as numbers are compared as text: 7 becomes "0007" for four
  // digits.
  const everyNumber = (digits: number) =>
    Array.from({ length: 10 ** digits }, (_, n) => String(n).padStart(digits, "0"));

  it.each([
    ["4d", 4],
    ["4d", 3],
    ["3d", 3],
  ])("names every %s number of %i digits that wins with any bet type", (game, digits) => {
    // The 4D-only draw is enough here, because winningNumbers covers no 5D or 6D numbers.
    const listed = new Set(winningNumbers(fourOnly));
    // Only omissions count as failures. A listed number that wins nothing costs a useless lookup,
    // but a winner left out would never be found.
    const missed = everyNumber(digits).filter(
      (number) =>
        !listed.has(number) &&
        ["B", "S", "4A", "A", "C"].some((betType) => total(number, game, betType, 100, fourOnly) > 0),
    );
    expect(missed).toEqual([]);
  });

  it("names few enough numbers for an index lookup", () => {
    // 23 prizes, 3 three-digit tails, and 10 four-digit numbers ending in each tail make 56 at
    // most; numbers that coincide are merged, so there may be fewer.
    expect(winningNumbers(fourOnly).length).toBeLessThanOrEqual(23 + 3 + 30);
  });
});
