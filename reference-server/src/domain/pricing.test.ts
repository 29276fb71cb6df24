/*
 * Checks sheet pricing from typed bet lines to costs. Lines go through the real grammar first, so
 * a change in parsing can fail these tests too. Pricing then expands each number, applies the
 * limit per number, bet type, company and draw, and adds up what is accepted. Amounts are integer
 * cents, while the stakes typed on a sheet are whole units.
 */
import { describe, expect, it } from "vitest";
import { type KeypadOrder, planSheet, readSheet } from "./bet-grammar.ts";
import { ORDERING_COUNTS } from "./digit-permutations.test-support.ts";
import { distinctPermutations } from "./digit-permutations.ts";
import {
  creditRefusal,
  type DatedLine,
  expandNumbers,
  limitCents,
  priceSheet,
  rowCount,
  stakeKey,
} from "./pricing.ts";

/**
 * Puts the given lines under company 1 and gives each bet the same draw dates, one by default, so
 * an expected price is not multiplied by companies or draws.
 */
function dated(lines: string[], order: KeypadOrder = "BSAEC", drawDates = ["2025-12-27"]): DatedLine[] {
  return planSheet(readSheet(["D", "#1", ...lines], order)).bets.map((b) => ({ ...b, drawDates }));
}

/**
 * Stands for no earlier stakes under any key, which leaves the full limit available.
 */
const nothingTaken = () => 0;

describe("permutations", () => {
  it.each(ORDERING_COUNTS)("a box or ibox of %s stands for its %i orderings", (digits, count) => {
    for (const mark of ["box", "ibox"] as const) {
      expect(expandNumbers(digits, mark)).toEqual(distinctPermutations(digits));
    }
    expect(expandNumbers(digits, "box")).toHaveLength(count);
  });

  it("rolls each + digit through 0 to 9", () => {
    expect(expandNumbers("1+34", "straight")).toEqual([
      "1034",
      "1134",
      "1234",
      "1334",
      "1434",
      "1534",
      "1634",
      "1734",
      "1834",
      "1934",
    ]);
    expect(expandNumbers("+2+", "straight")).toHaveLength(100);
  });
});

// A box pays the stake for each ordering, so "*1123#1" costs 12 x 1.00, while an ibox pays it once
// in total, so "**1234#1" costs 1.00.
describe("prices", () => {
  it.each([
    ["1234#1", 100],
    ["1234#1#2", 300],
    ["1234#1#1#1#1#1", 500],
    ["*1234#1", 2400],
    ["*1123#1", 1200],
    ["*112####1", 300],
    ["**1234#1", 100],
    ["**1234#1#1", 200],
    ["1+34#1", 1000],
    ["123#5#5", 1000],
  ])("%s costs %i cents on one company and draw", (text, cents) => {
    expect(priceSheet(dated([text]), nothingTaken).totalCents).toBe(cents);
  });

  it("multiplies by companies and draws", () => {
    const lines = planSheet(readSheet(["D", "#123", "1234#2"], "BSAEC")).bets.map((b) => ({
      ...b,
      drawDates: ["2025-12-27", "2025-12-28"],
    }));
    const priced = priceSheet(lines, nothingTaken);
    // Two draws, three companies and a stake of 2.00 make 1200 cents.
    expect(priced.totalCents).toBe(2 * 3 * 2 * 100);
    expect(rowCount(lines)).toBe(6);
  });

  // 100 cents over 24 orderings do not divide evenly: four rows get 5 cents and twenty get 4,
  // which is 20 + 80.
  it("spreads an ibox stake over its permutations in whole cents that add up to the stake", () => {
    const priced = priceSheet(dated(["**1234#1"]), nothingTaken);
    const amounts = priced.lines[0]?.rows.map((r) => r.amountCents) ?? [];
    expect(amounts).toHaveLength(24);
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(100);
    expect(Math.max(...amounts) - Math.min(...amounts)).toBeLessThanOrEqual(1);
  });

  // The row count is worked out separately from pricing, so this mix of box, rolled, plain and
  // ibox lines holds the two to the same total.
  it("counts rows the way pricing expands them", () => {
    const lines = dated(["*1234#1#1", "1+3+#1", "123#1#1", "**1122#1"]);
    const priced = priceSheet(lines, nothingTaken);
    expect(rowCount(lines)).toBe(priced.lines.reduce((n, l) => n + l.rows.length, 0));
  });
});

describe("limits and sold out", () => {
  it.each([
    ["1234", "4d", "B", 1_000_00],
    ["1234", "4d", "C", 200_00],
    ["123", "3d", "A", 300_00],
    ["1688", "4d", "S", 10_00],
    ["4444", "4d", "B", 0],
    ["444", "3d", "C", 0],
  ] as const)("%s %s %s: %i", (number, game, type, cents) => {
    expect(limitCents(number, game, type)).toBe(cents);
  });

  it("takes a stake up to the limit and marks the line limited", () => {
    const priced = priceSheet(dated(["1688#25"]), nothingTaken);
    expect(priced.lines[0]).toMatchObject({ askedCents: 2500, costCents: 1000, status: "limited" });
    expect(priced.totalCents).toBe(1000);
  });

  it("a sold-out number costs nothing", () => {
    const priced = priceSheet(dated(["4444#1#1", "1234#1"]), nothingTaken);
    expect(priced.lines.map((l) => [l.status, l.costCents])).toEqual([
      ["soldout", 0],
      ["accepted", 100],
    ]);
  });

  // The limit is 10.00 and 6.00 is already taken. The first line brings it to 9.00, so the second
  // gets only 1.00. The third bets on another type, which has its own key and limit.
  it("counts earlier sheets and earlier lines of the same sheet against the limit", () => {
    const before = new Map([[stakeKey("1", "2025-12-27", "1688", "B"), 6_00]]);
    const priced = priceSheet(dated(["1688#3", "1688#3", "1688##3"]), (k) => before.get(k) ?? 0);
    expect(priced.lines.map((l) => [l.status, l.costCents])).toEqual([
      ["accepted", 300],
      ["limited", 100],
      ["accepted", 300],
    ]);
  });

  // Of the 12 orderings, 11 take the full 20.00 and 1688 itself only 10.00. One cut row is enough
  // to mark the whole line limited.
  it("a box that holds a low-limit number is limited, a box of sold-out numbers only is sold out", () => {
    const priced = priceSheet(dated(["*1688#20"]), nothingTaken);
    expect(priced.lines[0]).toMatchObject({ status: "limited", numbers: 12, costCents: 11 * 2000 + 1000 });
    const boxed = priceSheet(dated(["*4444#1"]), nothingTaken);
    expect(boxed.lines[0]).toMatchObject({ status: "soldout", costCents: 0 });
  });

  // Two companies and two draws give four separate rows, each exactly at the 10.00 limit, so
  // nothing is cut.
  it("a limit applies per company and per draw", () => {
    const lines = planSheet(readSheet(["D", "#12", "1688#10"], "BSAEC")).bets.map((b) => ({
      ...b,
      drawDates: ["2025-12-27", "2025-12-28"],
    }));
    expect(priceSheet(lines, nothingTaken).lines[0]).toMatchObject({ status: "accepted", costCents: 4000 });
  });
});

// A cost equal to the balance passes, and a free sheet passes at a zero balance; one cent more is
// refused. The reason shows both amounts as decimal text, with the sign kept for a negative
// balance.
describe("credit", () => {
  it.each([
    [100, 100, null],
    [0, 0, null],
    [101, 100, "the sheet costs 1.01, more than the credit balance of 1.00"],
    [100, -50, "the sheet costs 1.00, more than the credit balance of -0.50"],
  ])("cost %i against balance %i", (cost, balance, reason) => {
    expect(creditRefusal(cost, balance)).toBe(reason);
  });
});
