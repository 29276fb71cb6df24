/*
 * Checks the weekly summary's markup and figures for one account over the seven days from a
 * Monday. The raw text matters for the leading font tag, the shown lines for the rest.
 */
import { describe, expect, it } from "vitest";
import { bet, lookup, shownLines } from "./report-fixture.test-support.ts";
import { weeklySummary } from "./weekly-summary.ts";

const scope = { accountName: "agent1a", withDownline: false, monday: "2025-12-29" };

describe("weeklySummary", () => {
  it("opens with the 13-character font tag the app cuts off and leaves one font setting open", () => {
    // An empty week and one with a big loss, so the tag rule is tested on both kinds of text.
    for (const lines of [[], [bet({ number: "1234" }), bet({ number: "7777" })]]) {
      const text = weeklySummary(scope, lines, lookup);
      expect(text.slice(0, 13)).toBe("<font size=3>");
      expect(text.slice(13)).not.toMatch(/^<font/);
      const opened = text.match(/<font\b/g)?.length ?? 0;
      const closed = text.match(/<\/font>/g)?.length ?? 0;
      // The leading tag accounts for the surplus of one, so the tags after it must balance.
      expect(opened - closed).toBe(1);
    }
  });

  it("shows each draw day of the week and the week's total", () => {
    const lines = shownLines(
      weeklySummary(
        scope,
        [
          bet({ drawDate: "2025-12-31", amountCents: 400 }),
          bet({ drawDate: "2026-01-03", number: "1234", amountCents: 100 }),
        ],
        lookup,
      ),
    );
    expect(lines.slice(0, 6)).toEqual([
      "Weekly Account 查账",
      "Account 户口: agent1a",
      "Week 星期: 29/12/2025 - 04/01/2026",
      "",
      "Currency 货币: MYR",
      "31/12/2025 (Wed)",
    ]);
    const total = lines.indexOf("Week Total 本星期总数");
    // Sales are 4.00 + 1.00 across two calendar years, and 5.00 - 1.25 - 2500.00 = -2496.25.
    expect(lines.slice(total, total + 5)).toEqual([
      "Week Total 本星期总数",
      "Sales 销售: 5.00",
      "Commission 佣金: 1.25",
      "Winnings 中奖: 2500.00",
      "Profit & Loss 输赢: -2496.25",
    ]);
  });

  it("says so for a week without bets", () => {
    expect(shownLines(weeklySummary(scope, [], lookup))).toContain("No bets in this week. 没有记录");
  });
});
