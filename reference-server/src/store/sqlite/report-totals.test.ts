/*
 * Compares reports made from the stored totals and winners with the same reports added up from the
 * bet lines. beforeAll grows one week of bets that the tests share; directLines then reads the
 * lines for the expected side, and a draw lookup set to the instant under test decides which draws
 * have results. Two tests rewrite the stored winners in that shared database, so they have to end
 * with those of SALT.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cancelBet } from "../../bets/cancel-bet.ts";
import { releasedDrawLookup } from "../../domain/draw-release.ts";
import { memberReport, memberReportOf } from "../../domain/member-report.ts";
import { profitReport, profitReportOf } from "../../domain/profit-report.ts";
import { lineOutcome, reportGame } from "../../domain/report-lines.ts";
import { salesReport } from "../../domain/sales-report.ts";
import { weeklySummary } from "../../domain/weekly-summary.ts";
import { winReport, winReportOf } from "../../domain/win-report.ts";
import { growDatabase } from "../../testing/grow-database.ts";
import { makeTestServer, TEST_PASSWORD, type TestServer } from "../../testing/test-server.ts";
import type { ReadJob } from "../contract.ts";
import { CANCEL_SUCCESSFUL } from "../rules.ts";
import { accountTree, findAccountByName } from "./accounts.ts";
import { runMigrations } from "./migrations.ts";
import { readReply } from "./reads/read-replies.ts";
import { newKeptParts } from "./reads/receipt-list.ts";
import { readReportLines } from "./report-lines.ts";
import { readReportData, syncReportWinners } from "./report-totals.ts";

// A week of full sheets from two agent trees, two currencies, every kind of line, and some
// receipts cancelled; every report must read exactly what adding up the stored lines gives.
const MONDAY = "2026-12-14";
const SUNDAY = "2026-12-20";
// agent1 and its downline over that week, all games.
const AGENT1_WEEK = {
  accountName: "agent1",
  withDownline: true,
  dateFrom: MONDAY,
  dateTo: SUNDAY,
  game: "total",
};
const SALT = "grown";
const MIDWEEK = "2026-12-19T12:00:00Z"; // Wednesday drawn, the weekend not yet
const NEXT_MONDAY = "2026-12-21T04:00:00Z";

let server: TestServer;

// Days pass between the bets and the reports: a fresh login at that moment.
async function loginAt(now: string): Promise<string> {
  // The tests share this clock and it also moves back, from NEXT_MONDAY in one test to MIDWEEK in
  // a later one, so the login has to follow the change.
  server.clock.now = new Date(now);
  return server.login("agent1");
}

beforeAll(async () => {
  server = await makeTestServer({ config: { resultsSalt: SALT }, now: new Date(`${MONDAY}T01:00:00Z`) });
  const { db } = server.deps;
  db.prepare("UPDATE accounts SET credit_limit_cents = ?").run(1e12);
  const accounts = ["agent1", "agent1a", "agent1b", "agent2"].map((name) => {
    const account = findAccountByName(db, name);
    if (!account) throw new Error(`no ${name}`);
    return account;
  });
  growDatabase(db, {
    accounts,
    config: server.deps.config,
    writer: server.deps.writer,
    monday: MONDAY,
    sheets: 60,
    companies: "136",
    currencies: ["myr", "sgd"],
    mixedLines: true,
  });
  // Cancelled while their draws are open, as an agent can.
  const cancelled = db.prepare("SELECT id, account_id AS accountId FROM receipts WHERE id % 9 = 4").all() as {
    id: number;
    accountId: number;
  }[];
  // Cancelled through cancelBet, not by a plain UPDATE, so the stored totals have to follow a
  // cancellation as the server makes it. Receipt 4 is asked for as XBET=000004. Each must succeed,
  // or its lines would go on counting on both sides and the case would go untested.
  for (const r of cancelled) {
    const owner = accounts.find((a) => a.id === r.accountId);
    if (owner)
      expect(await cancelBet(server.deps, owner, `XBET=${String(r.id).padStart(6, "0")}`)).toBe(
        CANCEL_SUCCESSFUL,
      );
  }
}, 60_000);

afterAll(async () => {
  await server?.close();
});

/**
 * The expected side of the comparisons: lines of the account and its downline read straight from
 * bet_lines, without the stored totals. readReportLines has already left out cancelled receipts
 * and lines with nothing taken.
 */
function directLines(rootName: string) {
  const { db } = server.deps;
  const root = findAccountByName(db, rootName);
  if (!root) throw new Error(`no ${rootName}`);
  const tree = accountTree(db, root.id);
  const lines = readReportLines(
    db,
    tree.map((a) => a.id),
    MONDAY,
    SUNDAY,
  );
  return { root, tree, lines };
}

describe("reports on a grown database", () => {
  it("has the grown week to read: thousands of lines, winners among them, cancelled receipts", () => {
    const { lines } = directLines("agent1");
    const cancelled = server.deps.db
      .prepare("SELECT COUNT(*) FROM receipts WHERE status = 'Cancelled'")
      .pluck()
      .get();
    // Wrong totals could agree on a tiny or empty week, so its size is checked first. The
    // cancelled count covers the whole database, not just agent1's tree.
    expect(lines.length).toBeGreaterThan(10_000);
    expect(Number(cancelled)).toBeGreaterThan(5);
    const lookup = releasedDrawLookup(new Date(NEXT_MONDAY), server.deps.config);
    expect(
      winReport(
        { accountName: "", withDownline: true, dateFrom: MONDAY, dateTo: SUNDAY, game: "total" },
        lines,
        lookup,
      ),
    ).toMatch(/Total Winnings/);
  });

  it.each([
    ["agent1", MIDWEEK],
    ["agent1", NEXT_MONDAY],
    ["agent1b", NEXT_MONDAY],
  ])("weekly accounting of %s at %s equals the sum over the lines", async (name, now) => {
    const cookie = await loginAt(now);
    const { root, tree, lines } = directLines(name);
    const res = await server.post(
      "/appapi/accounting_summary.php?",
      new URLSearchParams({
        username: "agent1",
        draw_week_date: MONDAY,
        top_user_login: "agent1",
        login_password: TEST_PASSWORD,
        downline_login: name,
        format: "html",
      }).toString(),
      { cookie },
    );
    // The tree includes the account itself, so a length of 1 means no downline and gives false.
    const scope = { accountName: root.username, withDownline: tree.length > 1, monday: MONDAY };
    expect(res.body).toBe(weeklySummary(scope, lines, releasedDrawLookup(new Date(now), server.deps.config)));
  });

  it.each([
    ["sales", "reportSales.php", "total", MIDWEEK],
    ["pnl", "reportProfit.php", "total", MIDWEEK],
    ["pnl", "reportProfit.php", "3d", NEXT_MONDAY],
    ["mwnl", "reportPnl.php", "total", NEXT_MONDAY],
    ["win", "reportWin.php", "total", MIDWEEK],
    ["win", "reportWin.php", "total", NEXT_MONDAY],
    ["win", "reportWin.php", "4d", NEXT_MONDAY],
    ["sales", "reportSales.php", "3d", NEXT_MONDAY],
  ])(
    "the %s report (%s, game %s, at %s) equals the one made from the lines",
    async (type, path, game, now) => {
      const cookie = await loginAt(now);
      const { root, tree, lines: all } = directLines("agent1");
      const res = await server.post(
        `/appapi/${path}?`,
        new URLSearchParams({
          uid: String(root.id),
          datefrom: MONDAY,
          dateto: SUNDAY,
          reportGame: game,
          reportType: type,
        }).toString(),
        { cookie },
      );
      // The reports made from lines take them already narrowed: "3d" keeps the lines that
      // reportGame puts under 3d, and "total" keeps them all.
      const lines = all.filter((l) => game === "total" || reportGame(l) === game);
      const scope = {
        accountName: root.username,
        withDownline: true,
        dateFrom: MONDAY,
        dateTo: SUNDAY,
        game,
      };
      const lookup = releasedDrawLookup(new Date(now), server.deps.config);
      // Functions, so that only the report asked for is built. A type missing here gives
      // undefined, which no response body equals, so the test fails instead of passing over it.
      const expected = {
        sales: () => salesReport(scope, lines),
        pnl: () => profitReport(scope, lines, lookup),
        mwnl: () => memberReport(scope, tree, lines, lookup),
        win: () => winReport(scope, lines, lookup),
      }[type];
      expect(res.body).toBe(expected?.());
    },
  );

  it("finds the winners and winnings again when the results salt changes", () => {
    const { db } = server.deps;
    const { tree, lines } = directLines("agent1");
    const ids = tree.map((a) => a.id);
    const lookupOf = (salt: string) =>
      releasedDrawLookup(new Date(NEXT_MONDAY), { ...server.deps.config, resultsSalt: salt });
    try {
      // The stored winners belong to one salt. The lookup below must use the same one, or the
      // winners in the table and those worked out from the lines would come from different
      // results.
      syncReportWinners(db, "another salt");
      const data = readReportData(db, ids, MONDAY, SUNDAY, lookupOf("another salt"), true);
      const lookup = lookupOf("another salt");
      // lineOutcome works out every line's wins afresh. Arrays are compared in order, so the
      // stored winners must also come in draw, receipt and line order.
      expect(data.winners.map((w) => w.line)).toEqual(
        lines.filter((l) => lineOutcome(l, lookup).wins.length > 0),
      );
      expect(profitReportOf(AGENT1_WEEK, data)).toBe(profitReport(AGENT1_WEEK, lines, lookup));
    } finally {
      // Put back even when an expectation fails, since the tests after this one read the same
      // database with the server's own salt.
      syncReportWinners(db, SALT);
    }
  });

  it("gives a database from before the totals its totals and winners when it is opened", () => {
    const { db } = server.deps;
    const { tree, lines } = directLines("agent1");
    db.exec(`DROP TABLE report_totals; DROP TABLE report_winners; DROP TABLE report_state;
      DELETE FROM schema_migrations WHERE id = '007-report-totals'`);
    runMigrations(db);
    // Winners depend on the salt, which runMigrations is not given, so they need this call of
    // their own, after the migration has made the tables again.
    syncReportWinners(db, SALT);
    const lookup = releasedDrawLookup(new Date(NEXT_MONDAY), server.deps.config);
    const data = readReportData(
      db,
      tree.map((a) => a.id),
      MONDAY,
      SUNDAY,
      lookup,
      true,
    );
    expect(memberReportOf(AGENT1_WEEK, tree, data)).toBe(memberReport(AGENT1_WEEK, tree, lines, lookup));
    expect(winReportOf(AGENT1_WEEK, data)).toBe(winReport(AGENT1_WEEK, lines, lookup));
  });

  it("answers the same on a read worker's own connection as on the server's", async () => {
    const { db, config } = server.deps;
    const { reads } = server.deps.store;
    // Until a worker is up a job is answered on the calling thread, so without this wait both
    // sides could come from the same connection.
    await reads.ready();
    const root = findAccountByName(db, "agent1");
    if (!root) throw new Error("no agent1");
    // The jobs carry their own instant, so both sides agree on which draws are released whatever
    // the shared clock says.
    const nowMs = Date.parse(NEXT_MONDAY);
    const week = { uid: root.id, dateFrom: MONDAY, dateTo: SUNDAY, game: "total" as const, nowMs };
    const jobs: ReadJob[] = [
      { kind: "accounting", accountId: root.id, accountName: root.username, monday: MONDAY, nowMs },
      ...(["sales", "pnl", "mwnl", "win"] as const).map((type) => ({
        kind: "report" as const,
        type,
        ...week,
      })),
      {
        kind: "history",
        filter: {
          accountId: root.id,
          betDate: null,
          drawFrom: MONDAY,
          drawTo: SUNDAY,
          mobileDigits: null,
          betNumber: null,
          dailySeqNo: null,
        },
        gzip: false,
      },
    ];
    // A fresh newKeptParts for each job makes the expected reply with nothing kept from an earlier
    // read. A body from a worker is turned back into a Buffer before reply returns it, so toEqual
    // compares like with like.
    for (const job of jobs)
      expect(await reads.reply(job)).toEqual(await readReply(db, newKeptParts(), config, job));
  });
});
