/*
 * Checks the report endpoints against a small set of bets whose outcome is known beforehand.
 * withBets starts a server with a fixed results salt, works out the draw with that same salt, and
 * places bets on a winning and a losing number, so every expected total can be added up by hand.
 * The form helper supplies a valid request that a test overrides field by field, and the reply is
 * compared as lines of text. The refusal tests need no bets and start a plain server.
 */
import { afterEach, describe, expect, it } from "vitest";
import { COMPANIES } from "../domain/companies.ts";
import { shownLines } from "../domain/report-fixture.test-support.ts";
import { drawResult } from "../domain/results.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { TestBet } from "../testing/insert-bet.ts";
import type { TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  let server: TestServer<ServerDeps>;
  afterEach(async () => {
    await server?.close();
  });

  // Demo account ids: agent1 1 (above agent1a 2 and agent1b 3), agent2 4 (above agent2a 5).
  // The clock is Wednesday 23 Dec 2026 noon in Kuala Lumpur: the 19th and 20th are drawn, the 23rd not.
  const form = (fields: Record<string, string>) =>
    new URLSearchParams({
      uid: "1",
      datefrom: "12/19/2026",
      dateto: "2026-12-23",
      reportGame: "total",
      reportType: "sales",
      ...fields,
    }).toString();

  const shown = shownLines;

  // Starts the server itself, so a test calls it in place of start and before any request.
  async function withBets() {
    server = await start({ config: { resultsSalt: "known" } });
    const company = COMPANIES[0];
    if (!company) throw new Error("no company");
    // The salt here, in the server's config and in insertBet has to be the same; otherwise the
    // number taken as first prize would not be the one the reports pay on.
    const drawn = drawResult("2026-12-20", company, "known");
    const first = drawn.fourD[0] ?? "";
    // Picked against the drawn numbers, so the 10.00 bet placed on it does not win by chance.
    const notWinning = ["0000", "1111", "2222", "3333"].find((n) => !drawn.fourD.includes(n)) ?? "";
    const insert = (bet: TestBet) => server.insertBet(bet, "known");
    // Amounts are in cents. This 2.00 bet of agent1a is the one that pays: 2.00 x 2500 = 5000.00.
    await insert({ accountId: 2, drawDate: "2026-12-20", number: first, amountCents: 200 });
    await insert({ accountId: 3, drawDate: "2026-12-20", number: notWinning, amountCents: 1000 });
    // The winning number again, but for a draw still open: it adds 4.00 to the sales and nothing
    // to the winnings.
    await insert({ accountId: 1, drawDate: "2026-12-23", number: first, amountCents: 400 });
    // Counted by mistake, this receipt would add 50.00 to the sales and 125000.00 to the winnings,
    // so a slip could not go unnoticed.
    await insert({
      accountId: 2,
      drawDate: "2026-12-20",
      number: first,
      amountCents: 5000,
      receiptStatus: "Cancelled",
    });
    // Here the line is out and not the receipt, so the two exclusions are tested apart.
    await insert({
      accountId: 2,
      drawDate: "2026-12-20",
      number: first,
      amountCents: 700,
      lineStatus: "soldout",
    });
    await insert({ accountId: 4, drawDate: "2026-12-20", number: first, amountCents: 900 });
    // A 3D bet, which separates the games: it is in the Total figure of 19.00 but not in the 4D
    // figure of 16.00.
    await insert({ accountId: 2, drawDate: "2026-12-19", number: "123", betType: "A", amountCents: 300 });
    return { cookie: await server.login("agent1"), first };
  }

  describe("report endpoints", () => {
    it("sales counts the active bets of the account and its downline only", async () => {
      const { cookie } = await withBets();
      const res = await server.post("/appapi/reportSales.php?", form({}), { cookie });
      const lines = shown(res.body);
      // The form sends its two dates in different notations, and both come back as dd/mm/yyyy.
      expect(lines.slice(0, 4)).toEqual([
        "Sales Report 总报告",
        "Account 户口: agent1 + downline 下线",
        "Draw date 开彩日期: 19/12/2026 - 23/12/2026",
        "Game 游戏: Total 全部",
      ]);
      // 2.00 + 10.00 on the 20th, 4.00 on the 23rd, 3.00 of 3D on the 19th; not agent2's,
      // not the cancelled receipt, not the sold-out line.
      expect(lines).toContain("Total Sales 总消售: 19.00");
    });

    it("profit & loss pays the first prize from the drawn numbers, and nothing on the open draw", async () => {
      const { cookie } = await withBets();
      const res = await server.post(
        "/appapi/reportProfit.php?",
        form({ reportType: "pnl", reportGame: "4d" }),
        {
          cookie,
        },
      );
      const lines = shown(res.body);
      // Reading on from the Total line keeps the same labels higher up in the report from being
      // matched. The last figure is 16.00 - 4.00 - 5000.00 = -4988.00.
      const total = lines.indexOf("Total 总数");
      // 4D sales 16.00, commission 25% = 4.00, winnings 2.00 x 2500 = 5000.00.
      expect(lines.slice(total + 1, total + 5)).toEqual([
        "Sales 销售: 16.00",
        "Commission 佣金: 4.00",
        "Winnings 中奖: 5000.00",
        "Profit & Loss 输赢: -4988.00",
      ]);
      expect(lines).toContain("Not drawn yet 未开彩: 23/12/2026");
    });

    it("winning lists the winning line of the sub-account with its prize", async () => {
      const { cookie, first } = await withBets();
      const res = await server.post("/appapi/reportWin.php?", form({ reportType: "win" }), { cookie });
      const lines = shown(res.body);
      expect(lines).toContain(`${first} 4D B 2.00 1st ${first}: 5000.00`);
      expect(lines.some((l) => l.includes("agent1a"))).toBe(true);
      // The total equals the single winning line, so the cancelled, sold-out and undrawn bets on
      // that number, and agent2's, paid nothing.
      expect(lines).toContain("Total Winnings 中奖总数: 5000.00");
    });

    it("member win & loss gives each account of the tree its own figures", async () => {
      const { cookie } = await withBets();
      const res = await server.post("/appapi/reportPnl.php?", form({ reportType: "mwnl" }), { cookie });
      const lines = shown(res.body);
      // Takes the one line after the account's name. For a name that is missing, indexOf gives -1
      // and the slice returns the report's first line, so the comparison fails.
      const block = (name: string) => lines.slice(lines.indexOf(name) + 1, lines.indexOf(name) + 2);
      expect(block("agent1")).toEqual(["Sales 销售: 4.00"]);
      // 2.00 of 4D and 3.00 of 3D. The three accounts give 4.00 + 5.00 + 10.00 = 19.00, the total
      // of the sales report.
      expect(block("agent1a")).toEqual(["Sales 销售: 5.00"]);
      expect(block("agent1b")).toEqual(["Sales 销售: 10.00"]);
      expect(lines).not.toContain("agent2");
    });

    it("a sub-account sees its own bets only", async () => {
      await withBets();
      // The agent1 cookie from withBets is left unused, as this test needs the session of account
      // 3.
      const cookie = await server.login("agent1b");
      const res = await server.post("/appapi/reportSales.php", form({ uid: "3" }), { cookie });
      expect(shown(res.body)).toContain("Total Sales 总消售: 10.00");
    });

    // Rows hold a label, the path, the fields to override and the exact reply. A stranger's
    // account and the sub-account's own agent are refused with the same words. The last range, 22
    // Dec 2025 to 23 Dec 2026, is 367 days with both ends counted, one more than allowed.
    it.each([
      ["an account of another tree", "/appapi/reportSales.php", { uid: "4" }, "No such account."],
      ["a sub-account asking for its agent", "/appapi/reportSales.php", { uid: "1" }, "No such account."],
      [
        "a report type of another endpoint",
        "/appapi/reportProfit.php",
        { reportType: "sales" },
        "The report type does not match this report.",
      ],
      [
        "a reversed range",
        "/appapi/reportSales.php",
        { datefrom: "2026-12-23", dateto: "12/19/2026" },
        "Date To must be later than Date From",
      ],
      [
        "a date that is not one",
        "/appapi/reportSales.php",
        { datefrom: "<b>" },
        "Date From is not a date (mm/dd/yyyy or yyyy-mm-dd).",
      ],
      [
        "an unknown game",
        "/appapi/reportSales.php",
        { reportGame: "7d" },
        "Unknown game: choose Total, 3D, 4D, 5D or 6D.",
      ],
      ["an empty account list", "/appapi/reportSales.php", { uid: "" }, "Please choose an account."],
      [
        "a range over a year",
        "/appapi/reportSales.php",
        { datefrom: "2025-12-22", dateto: "12/23/2026" },
        "A report covers at most 366 days.",
      ],
    ] as [string, string, Record<string, string>, string][])(
      "refuses %s with a clear text",
      async (_label, path, fields, text) => {
        server = await start();
        // Looks at the overrides alone: one row names uid "1" and logs in as the sub-account. Rows
        // without a uid log in as agent1, and form fills in the "1" for them.
        const cookie = await server.login(fields.uid === "1" ? "agent1a" : "agent1");
        const res = await server.post(path, form(fields), { cookie });
        expect(res.statusCode).toBe(200);
        expect(res.body).toBe(text);
      },
    );

    it("refuses without a session", async () => {
      server = await start();
      expect((await server.post("/appapi/reportWin.php", form({ reportType: "win" }))).body).toBe(
        "Please login again.",
      );
    });

    it("refuses a form missing a field", async () => {
      server = await start();
      const cookie = await server.login("agent1");
      // Three fields are absent, and the reply names the first of them.
      const res = await server.post("/appapi/reportSales.php", "uid=1&datefrom=12/19/2026", { cookie });
      expect(res.body).toBe("Missing field: dateto");
    });
  });
});
