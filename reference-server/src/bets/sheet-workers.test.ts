import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { companyByCode } from "../domain/companies.ts";
import { drawResult } from "../domain/results.ts";
import { winningNumbers } from "../domain/winnings.ts";
import { KEY_REUSED } from "../store/rules.ts";
import { sheetBody } from "../testing/bet-sheet.ts";
import { makeTestServer, type TestServer } from "../testing/test-server.ts";

// With sheet workers, a sheet taken in full arrives at the writer with its stored bets and its
// report sums already worked out; a sheet a limit cuts is worked out again by the writer. Either
// way the tables must end up exactly as when the writer does everything itself.

let servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

const company = companyByCode("1");
if (!company) throw new Error("no company 1");
// Today's draw on the test clock (Wed 23 Dec 2026).
const [winner = "", second = ""] = winningNumbers(
  drawResult("2026-12-23", company, DEFAULT_SERVER_CONFIG.resultsSalt),
);

const SHEETS: string[][] = [
  // Taken in full, with winning numbers among them.
  ["D", "#12", `${winner}#1#2`, `*${second}#1`, "1234#2#1"],
  // 1688 takes 10.00 of B per company and draw: the second 1688 line is cut by the limit.
  ["D", "#12", "1688#6", `${winner}#1`],
  ["D", "#12", "1688#6#1", "4321#1#1"],
  ["D", "#1", "0001#1", "9999#2#2"],
];

const TABLES = [
  "SELECT id, account_id, daily_seq_no, conf_id, draw_dates, receipt, input_text, sum_amount_cents FROM receipts ORDER BY id",
  "SELECT receipt_id, draw_date, bets FROM sheet_bets ORDER BY receipt_id, draw_date",
  "SELECT * FROM report_totals ORDER BY draw_date, account_id, currency, company, game, bet_type",
  "SELECT * FROM report_winners ORDER BY draw_date, receipt_id, row_no",
  "SELECT * FROM receipt_numbers ORDER BY receipt_id",
];

/** A server on `sheetWorkers` workers, each started: a sheet sent earlier is prepared on the calling thread. */
async function serverOn(sheetWorkers: number): Promise<TestServer> {
  const server = await makeTestServer({ config: { sheetWorkers } });
  servers.push(server);
  await server.deps.store.writing.ready();
  return server;
}

async function placeAll(sheetWorkers: number) {
  const server = await serverOn(sheetWorkers);
  const cookie = await server.login("agent1");
  const uid = server.idOf("agent1");
  const replies: string[] = [];
  for (const lines of SHEETS) {
    const res = await server.post("/appapi/reqBetApi-v2.php", sheetBody(lines, { uid }), { cookie });
    replies.push(res.body);
  }
  const tables = TABLES.map((sql) => server.deps.db.prepare(sql).raw().all());
  return { replies, tables };
}

describe("sheets prepared by sheet workers", () => {
  it("reply and record exactly what the writer alone makes of them, limits and winners included", async () => {
    const alone = await placeAll(0);
    const threaded = await placeAll(2);
    expect(alone.replies.map((r) => r.slice(0, 4))).toEqual(SHEETS.map(() => "CON#"));

    // The fixture reaches both paths: winners found, and a line the limit cut.
    expect(alone.tables[3]?.length).toBeGreaterThan(0);
    expect(alone.replies.some((r) => /\(LM\)|\(S\.O\)/.test(r))).toBe(true);
    expect(threaded).toEqual(alone);
  });
});

/** A server whose writer has a thread of its own, and a sheet sender logged in as agent1. */
async function threadedServer() {
  const server = await serverOn(2);
  const uid = server.idOf("agent1");
  const agent = { cookie: await server.login("agent1") };
  const send = (lines: string[], headers: Record<string, string> = {}) =>
    server.post("/appapi/reqBetApi-v2.php", sheetBody(lines, { uid }), { cookie: agent.cookie, ...headers });
  return { server, agent, send };
}

describe("a repeated Idempotency-Key with the writer on its own thread", () => {
  it("gets the first reply even once the draw has closed, and a changed sheet under it is refused", async () => {
    const { server, agent, send: post } = await threadedServer();
    const send = (lines: string[], key: string) => post(lines, { "idempotency-key": key });
    const first = (await send(["#23/12", "#1", "1234#1"], "k-1")).body;
    expect(first.slice(0, 4)).toBe("CON#");
    // Past the cut-off: the sheet itself would now be refused.
    server.clock.advance(7 * 60 + 5);
    agent.cookie = await server.login("agent1");
    expect((await send(["#23/12", "#1", "1234#1"], "k-1")).body).toBe(first);
    expect((await send(["#23/12", "#1", "5678#1"], "k-1")).body).toContain(KEY_REUSED);
    expect((await send(["#23/12", "#1", "1234#1"], "k-2")).body).toContain("has closed");
  });
});

describe("a session's last use with the writer on its own thread", () => {
  it("is written by the writer before the request that made it is answered", async () => {
    const { server, send } = await threadedServer();
    server.clock.advance(5);
    const res = await send(["D", "#1", "1234#1"]);
    expect(res.body.slice(0, 4)).toBe("CON#");
    expect(server.deps.db.prepare("SELECT MAX(last_seen_at) FROM sessions").pluck().get()).toBe(
      server.clock.now.toISOString(),
    );
  });
});
