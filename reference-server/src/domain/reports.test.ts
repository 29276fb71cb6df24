/*
 * Runs the sales, profit, win and member reports on bets built by the shared fixture. Each case
 * passes a scope and bet lines to one report and compares the text, mostly as the reader's lines
 * that shownLines returns; checks on escaping and colour read the raw markup instead. The expected
 * figures lean on the fixture's defaults, a 4D B bet of 1.00 drawn on 2026-01-03, and on lookup,
 * which has results for that day but none for 2026-01-07.
 */
import { describe, expect, it } from "vitest";
import { memberReport } from "./member-report.ts";
import { profitReport } from "./profit-report.ts";
import { bet, lookup, shownLines } from "./report-fixture.test-support.ts";
import type { ReportScope } from "./report-header.ts";
import { salesReport } from "./sales-report.ts";
import { winReport } from "./win-report.ts";

/**
 * The period takes in both the drawn 3 January and the undrawn 7 January.
 */
const scope: ReportScope = {
  accountName: "agent1",
  withDownline: true,
  dateFrom: "2026-01-01",
  dateTo: "2026-01-07",
  game: "total",
};

describe("salesReport", () => {
  it("totals each draw day by game and bet type, then the period", () => {
    const text = salesReport(scope, [
      bet({ betType: "S", amountCents: 250 }),
      bet({ betType: "B", amountCents: 100 }),
      bet({ betType: "B", amountCents: 300 }),
      bet({ number: "123", game: "3d", betType: "A", amountCents: 50 }),
      bet({ drawDate: "2026-01-04", amountCents: 1000 }),
    ]);
    // The two B bets merge into one row, 1.00 + 3.00 = 4.00, and rows follow typeRank rather than
    // input order: 3D A ranks 33, 4D B 40 and 4D S 41. The two empty strings at the end come from
    // the break that closes the total line and the blank line after it.
    expect(shownLines(text)).toEqual([
      "Sales Report 总报告",
      "Account 户口: agent1 + downline 下线",
      "Draw date 开彩日期: 01/01/2026 - 07/01/2026",
      "Game 游戏: Total 全部",
      "",
      "Currency 货币: MYR",
      "03/01/2026 (Sat)",
      "3D A: 0.50",
      "4D B: 4.00",
      "4D S: 2.50",
      "Subtotal 小计: 7.00",
      "",
      "04/01/2026 (Sun)",
      "4D B: 10.00",
      "Subtotal 小计: 10.00",
      "",
      "Total Sales 总消售: 17.00",
      "",
      "",
    ]);
  });

  it("counts A and C typed on a four-digit line as 3D", () => {
    expect(shownLines(salesReport(scope, [bet({ number: "1234", game: "4d", betType: "C" })]))).toContain(
      "3D C: 1.00",
    );
  });

  it("keeps currencies apart instead of adding them up", () => {
    const lines = shownLines(
      salesReport(scope, [
        bet({ currency: "myr", amountCents: 100 }),
        bet({ currency: "sgd", amountCents: 200 }),
      ]),
    );
    // Subtotal lines start with "S" and drop out of this filter, which leaves one heading and one
    // total per currency.
    expect(lines.filter((l) => l.startsWith("Currency") || l.startsWith("Total"))).toEqual([
      "Currency 货币: MYR",
      "Total Sales 总消售: 1.00",
      "Currency 货币: SGD",
      "Total Sales 总消售: 2.00",
    ]);
  });

  it("says so when there is nothing to report", () => {
    expect(shownLines(salesReport({ ...scope, game: "5d" }, []))).toContain(
      "No bets in this period. 没有记录",
    );
  });

  it("escapes the account name", () => {
    const text = salesReport({ ...scope, accountName: "<img src=x onerror=alert(1)>" }, []);
    expect(text).not.toContain("<img");
    expect(text).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });
});

describe("profitReport", () => {
  it("is sales less commission less winnings, per day and in total", () => {
    // 1234 B 1.00 wins the first prize: 2500.00. Commission on 4D is 25%.
    const text = profitReport(
      scope,
      [bet({ number: "1234", amountCents: 100 }), bet({ number: "7777", amountCents: 900 })],
      lookup,
    );
    const lines = shownLines(text);
    // Sales are 1.00 + 9.00 = 10.00 and commission a quarter of that, so the result is 10.00 -
    // 2.50 - 2500.00 = -2492.50.
    expect(lines.slice(lines.indexOf("Total 总数"), lines.indexOf("Total 总数") + 5)).toEqual([
      "Total 总数",
      "Sales 销售: 10.00",
      "Commission 佣金: 2.50",
      "Winnings 中奖: 2500.00",
      "Profit & Loss 输赢: -2492.50",
    ]);
    expect(text).toContain('<font color="red">-2492.50</font>');
  });

  it("counts no winnings for a draw not drawn yet and names that day", () => {
    // 1234 takes first prize on 3 January, so zero winnings here come from the undrawn day and not
    // from a losing number. What remains is 1.00 - 0.25 = 0.75.
    const lines = shownLines(profitReport(scope, [bet({ number: "1234", drawDate: "2026-01-07" })], lookup));
    expect(lines).toContain("Winnings 中奖: 0.00");
    expect(lines).toContain("Profit & Loss 输赢: 0.75");
    expect(lines).toContain("Not drawn yet 未开彩: 07/01/2026");
  });
});

describe("winReport", () => {
  it("lists each winning line with its prize and payout, and the total", () => {
    const lines = shownLines(
      winReport(
        scope,
        [
          bet({ number: "1234", amountCents: 200, receiptNo: "100007" }),
          bet({ number: "0005", betType: "B", amountCents: 100, username: "agent1b" }),
          bet({ number: "7777" }),
        ],
        lookup,
      ),
    );
    // The slice skips the five header lines. Payout grows with the stake: 2.00 at 2500.00 per 1.00
    // gives 5000.00, and 1.00 on a starter gives 180.00. 7777 wins nothing and gets no line.
    expect(lines.slice(5)).toEqual([
      "Currency 货币: MYR",
      "03/01/2026 (Sat)",
      "Northwind Lotto",
      "1234 4D B 2.00 1st 1234: 5000.00",
      "  #100007 agent1a",
      "0005 4D B 1.00 Starter 0005: 180.00",
      "  #100001 agent1b",
      "",
      "Total Winnings 中奖总数: 5180.00",
      "",
      "",
    ]);
  });

  it("shows the typed number beside the ordering that won a permuted line", () => {
    // "*4321" covers the 24 orderings of four different digits, so 24.00 puts 1.00 on each. Only
    // 1234 wins, paying 2500.00, while the line still shows the full stake.
    const lines = shownLines(winReport(scope, [bet({ number: "*4321", amountCents: 2400 })], lookup));
    expect(lines).toContain("1234 4D B 24.00 1st 1234: 2500.00");
    expect(lines).toContain("  #100001 agent1a (*4321)");
  });

  it("says so when nothing won, and names draws still to come", () => {
    const lines = shownLines(
      winReport(scope, [bet({ number: "7777" }), bet({ drawDate: "2026-01-07" })], lookup),
    );
    expect(lines).toContain("No winning bets in this period. 没有中字");
    expect(lines).toContain("Not drawn yet 未开彩: 07/01/2026");
  });

  it("escapes the user name", () => {
    const text = winReport(scope, [bet({ number: "1234", username: "<b>x</b>" })], lookup);
    expect(text).toContain("&lt;b&gt;x&lt;/b&gt;");
  });
});

describe("memberReport", () => {
  it("gives every account its own figures and adds them up", () => {
    const members = [
      { id: 1, username: "agent1" },
      { id: 2, username: "agent1a" },
      { id: 3, username: "agent1b" },
    ];
    const lines = shownLines(
      memberReport(
        { ...scope, withDownline: true },
        members,
        [bet({ accountId: 2, number: "0005", amountCents: 100 }), bet({ accountId: 1, amountCents: 400 })],
        lookup,
      ),
    );
    // indexOf compares whole lines, so "agent1" matches neither "agent1a" nor the account line in
    // the header.
    const block = (name: string) => lines.slice(lines.indexOf(name), lines.indexOf(name) + 5);
    expect(block("agent1")).toEqual([
      "agent1",
      "Sales 销售: 4.00",
      "Commission 佣金: 1.00",
      "Winnings 中奖: 0.00",
      "Profit & Loss 输赢: 3.00",
    ]);
    expect(block("agent1a")).toEqual([
      "agent1a",
      "Sales 销售: 1.00",
      "Commission 佣金: 0.25",
      "Winnings 中奖: 180.00",
      "Profit & Loss 输赢: -179.25",
    ]);
    // agent1b has no bet and still gets a block, so the accounts come from the member list and not
    // from the bets.
    expect(block("agent1b")[1]).toBe("Sales 销售: 0.00");
    expect(block("Total 总数")).toEqual([
      "Total 总数",
      "Sales 销售: 5.00",
      "Commission 佣金: 1.25",
      "Winnings 中奖: 180.00",
      "Profit & Loss 输赢: -176.25",
    ]);
  });
});
