import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { BET_TYPES } from "../../domain/bet-grammar.ts";
import { COMPANIES } from "../../domain/companies.ts";
import { drawResult } from "../../domain/results.ts";
import type { ServerDeps } from "../../server-deps.ts";
import { agent } from "../../testing/agent-on-servers.ts";
import { overdrawnAccounts, takenOn } from "../../testing/stored-stakes.ts";
import { freshPostgresUrl, postgresAvailable } from "../../testing/test-database.ts";
import {
  loginBody,
  makePostgresTestServer,
  STRICT_BACKOFF,
  TEST_PASSWORD,
  type TestServer,
  type TestServerOptions,
} from "../../testing/test-server.ts";
import { stakeColumn } from "./stake-slots.ts";

// Two server instances on one PostgreSQL database, as two processes behind a proxy are: every
// request may land on either, and sheets sent to both at once must be decided as if one server
// had them all.

let servers: TestServer<ServerDeps>[] = [];
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

async function twoServers(
  options: TestServerOptions = {},
): Promise<[TestServer<ServerDeps>, TestServer<ServerDeps>]> {
  const url = await freshPostgresUrl();
  const first = await makePostgresTestServer(url, options);
  const second = await makePostgresTestServer(url, { ...options, seed: false });
  servers = [first, second];
  return [first, second];
}

const placed = (replies: readonly string[]) => replies.filter((r) => r.startsWith("CON#"));

describe.skipIf(!postgresAvailable)("two servers on one PostgreSQL database", () => {
  it("make the schema once when they start at the same moment on a new database", async () => {
    const url = await freshPostgresUrl();
    servers = await Promise.all([
      makePostgresTestServer(url, { seed: false }),
      makePostgresTestServer(url, { seed: false }),
    ]);
    const applied = await servers[0]?.rows(
      "SELECT id, COUNT(*) FROM schema_migrations GROUP BY id ORDER BY id",
    );
    expect(applied?.map(([, n]) => n)).toEqual(applied?.map(() => 1));
    expect(applied?.length).toBeGreaterThan(0);
  });

  it("answer with one session whichever of them opened it, and end it on both", async () => {
    const [a, b] = await twoServers();
    const cookie = await a.login("agent1");
    const downline = (s: TestServer<ServerDeps>) =>
      s.post("/appapi/downline.php", "uid=1", { cookie }).then((r) => JSON.parse(r.body) as unknown[]);
    expect(await downline(b)).toHaveLength(4);
    await b.post("/appapi/logout.php", "", { cookie });
    expect(await downline(a)).toEqual([{ status: "Please login", count: "0" }]);
  });

  it("count a name's failed logins together, wherever each was sent", async () => {
    const [a, b] = await twoServers({ config: { loginBackoff: STRICT_BACKOFF } });
    for (let i = 0; i < 5; i++) {
      const res = await [a, b][i % 2]?.post("/appapi/reqEntry.php", loginBody("agent1", "wrong"));
      expect(res?.body).toBe("fail||Wrong user name or password.");
    }
    const sixth = await b.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
    expect(sixth.body).toMatch(/^fail\|\|Too many failed logins\. Please wait 60 seconds/);
  });

  // All at once, each server takes its sheets in one or two batches; sent a few milliseconds
  // apart, a server's next batch starts while the one before is still in the database.
  it.each([
    ["all at once", 0],
    ["one after another, 3 ms apart", 3],
  ])(
    "keep every limit and the credit exact for sheets of the same numbers and accounts sent to both %s",
    async (_, gapMs) => {
      const pair = await twoServers();
      const agents = await Promise.all(
        ["agent1", "agent1a", "agent1b", "agent2", "agent2a"].map((n) => agent(pair, n)),
      );
      // As in one server: 1688 takes 10.00 of B per company and draw; a sheet costs 600.00 and up
      // to 6.00 for 1688, so of 8 sheets each agent's credit pays 8, 3, 2, 8 and 1.
      const sending: Promise<string>[][] = agents.map(() => []);
      for (let i = 0; i < 8; i++) {
        for (const [n, a] of agents.entries()) {
          sending[n]?.push(a.bet(i, ["D", "#12", "1688#3", `${2000 + 10 * n + i}#150#150`, "4444#1"]));
          if (gapMs > 0) await new Promise((ok) => setTimeout(ok, gapMs));
        }
      }
      const replies = await Promise.all(sending.map((sheets) => Promise.all(sheets)));
      expect(replies.map((r) => placed(r).length)).toEqual([8, 3, 2, 8, 1]);
      const [a] = pair;
      const taken = await takenOn(a, ["1688", "4444"]);
      expect(taken).toEqual([
        ["1", "1688", "B", 1000],
        ["1", "4444", "B", 0],
        ["2", "1688", "B", 1000],
        ["2", "4444", "B", 0],
      ]);
      const overdrawn = await overdrawnAccounts(a);
      expect(overdrawn).toEqual([]);
      // The receipts of an account and a bet day are numbered 1, 2, 3… with none twice.
      const numbering = await a.rows(
        `SELECT account_id FROM receipts GROUP BY account_id, bet_date
       HAVING COUNT(*) <> MAX(daily_seq_no) OR COUNT(DISTINCT daily_seq_no) <> COUNT(*)`,
      );
      expect(numbering).toEqual([]);
    },
  );

  it("never spend past the credit when one account's sheets go to both", async () => {
    const pair = await twoServers();
    const a = await agent(pair, "agent2a");
    // Credit 1000.00; each sheet costs 240.00, so four fit and the rest are refused.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => a.bet(i, ["D", "#1", "*1234#10"])),
    );
    expect(placed(replies)).toHaveLength(4);
    expect(replies.filter((r) => r.includes("more than the credit balance"))).toHaveLength(8);
    expect(await a.balance(0)).toBe("40.00");
    expect(await a.balance(1)).toBe("40.00");
  });

  it("place one bet for an idempotency key sent to both at once, and answer every copy with its reply", async () => {
    const pair = await twoServers();
    const a = await agent(pair, "agent1");
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => a.bet(i, ["D", "#1", "1234#1"], "one-key")),
    );
    expect(new Set(replies).size).toBe(1);
    expect(placed(replies)).toHaveLength(10);
    expect(await pair[1].rows("SELECT COUNT(*) FROM receipts")).toEqual([[1]]);
  });

  it("refuse the other sheets of a key sent to both at once with different sheets, placing one", async () => {
    const pair = await twoServers();
    const a = await agent(pair, "agent1");
    const replies = await Promise.all(
      ["1111", "2222", "3333", "4321"].map((n, i) => a.bet(i, ["D", "#1", `${n}#1`], "same")),
    );
    expect(placed(replies)).toHaveLength(1);
    expect(replies.filter((r) => r.includes("already used for another sheet"))).toHaveLength(3);
    expect(await pair[0].rows("SELECT COUNT(*) FROM receipts")).toEqual([[1]]);
  });

  it("give a cancelled receipt's credit and stakes back on both", async () => {
    const pair = await twoServers();
    const a = await agent(pair, "agent1");
    expect(await a.bet(0, ["D", "#1", "1688#10"])).toContain("1688 B10 =10.00<br>");
    expect(await a.bet(1, ["D", "#1", "1688#1"])).toContain("1688 B1 =0.00 (S.O)<br>");
    // Cancels sent to both at once: one cancels, the other finds it cancelled.
    const cancels = await Promise.all([a.cancel(0, "1"), a.cancel(1, "1")]);
    expect(cancels.sort()).toEqual([
      "Cancel refused: the receipt is already cancelled.",
      "Cancel successful",
    ]);
    expect(await a.balance(0)).toBe("10,000.00");
    expect(await a.bet(1, ["D", "#1", "1688#10"])).toContain("1688 B10 =10.00<br>");
  });

  it("keep every company's and bet type's total on one number's row exact for sheets and cancellations sent to both at once", async () => {
    const pair = await twoServers();
    const [one, two] = await Promise.all(["agent1", "agent2"].map((n) => agent(pair, n)));
    if (!one || !two) throw new Error("no agents");
    // Sheets on companies 1-3 and bet types B and S of the same numbers share their rows: while
    // the first sheets are cancelled on one server, new ones on other companies and bet types of
    // those numbers go to both.
    const first = await Promise.all([0, 1, 2, 3].map((i) => one.bet(i, ["D", "#12", "1688#4#4", "5555#2"])));
    const ids = first.map((r) => /^CON#(\d+)/.exec(r)?.[1] ?? "");
    await Promise.all([
      ...ids.slice(0, 3).map((id, i) => one.cancel(i, id)),
      ...[0, 1, 2, 3, 4, 5].map((i) => two.bet(i, ["D", `#${(i % 3) + 1}`, "1688#3#3", "5555#1#2"])),
      ...[0, 1].map((i) => one.bet(i, ["D", "#23", "5555#0#5", "1688#0#2"])),
    ]);
    const [a] = pair;
    const stored = await a.query("SELECT * FROM stake_rows WHERE number IN ('1688', '5555') ORDER BY number");
    const onRows = stored.flatMap((row) =>
      COMPANIES.flatMap((c) =>
        BET_TYPES.map((t) => [c.code, row.number, t, Number(row[stakeColumn(c.code, t)] ?? 0)]),
      ),
    );
    const taken = (await takenOn(a, ["1688", "5555"])).filter(([, , , cents]) => cents !== 0);
    expect(onRows.filter(([, , , cents]) => cents !== 0).sort()).toEqual(
      taken.map(([c, n, t, cents]) => [c, n, t, Number(cents)]).sort(),
    );
    // 1688 takes 10.00 per company and bet type, however its sheets were spread.
    expect(taken.filter(([, n, , cents]) => n === "1688" && Number(cents) > 1000)).toEqual([]);
  });

  // Another process's batch commits a new total of 1688 between this batch's draft (priced
  // against the total it read) and its lock of the row: the batch must be priced again.
  it.each([
    { before: "1688#1", other: 900, sent: "1688#5", reply: "1688 B5 =1.00 (LM)<br>" },
    { before: "1688#10", other: 0, sent: "1688#5", reply: "1688 B5 =5.00<br>" },
  ])(
    "price a sheet against a total committed elsewhere after its draft: $before, then $other, then $sent",
    async ({ before, other, sent, reply }) => {
      const [server] = await twoServers();
      const a = await agent([server], "agent1");
      expect(await a.bet(0, ["D", "#1", before])).toMatch(/^CON#/);
      const url = (server.deps.store as { pool?: pg.Pool }).pool?.options.connectionString;
      const elsewhere = new pg.Client({ connectionString: url });
      await elsewhere.connect();
      try {
        await elsewhere.query("BEGIN");
        await elsewhere.query("SELECT c1_b FROM stake_rows WHERE number = '1688' FOR UPDATE");
        const placing = a.bet(0, ["D", "#1", sent]);
        // The sheet's batch has read the total and drafted; it now waits for the row.
        for (let i = 0; i < 500; i++) {
          const { rows } = await elsewhere.query("SELECT 1 FROM pg_locks WHERE NOT granted LIMIT 1");
          if (rows.length > 0) break;
          await new Promise((ok) => setTimeout(ok, 10));
        }
        await elsewhere.query("UPDATE stake_rows SET c1_b = $1 WHERE number = '1688'", [other]);
        await elsewhere.query("COMMIT");
        expect(await placing).toContain(reply);
      } finally {
        await elsewhere.end();
      }
    },
  );

  it("find the winners again for a new results salt, as if the bets had been placed under it", async () => {
    const company = COMPANIES[0];
    if (!company) throw new Error("no company");
    // Bets on numbers that win the 23rd under the new salt, placed on a database of the old one
    // and on a new database of the new one.
    const winning = drawResult("2026-12-23", company, "new").fourD.slice(0, 3);
    const lines = ["D", "#1", ...winning.map((n) => `${n}#1#1`), "1357#2"];
    const urls = [await freshPostgresUrl(), await freshPostgresUrl()];
    const placing = await Promise.all(
      (["old", "new"] as const).map((salt, i) =>
        makePostgresTestServer(urls[i] as string, { config: { resultsSalt: salt } }),
      ),
    );
    servers = placing;
    for (const server of placing) {
      const a = await agent([server], "agent1");
      expect(await a.bet(0, lines)).toMatch(/^CON#/);
    }
    await placing[0]?.close();
    servers = placing.slice(1);
    const nextDay = new Date("2026-12-24T04:00:00Z");
    const reopened = await makePostgresTestServer(urls[0] as string, {
      seed: false,
      now: nextDay,
      config: { resultsSalt: "new" },
    });
    servers.push(reopened);
    placing[1]?.clock.advance(24 * 60);
    const report = async (server: TestServer<ServerDeps>, [path, reportType]: readonly [string, string]) => {
      const cookie = await server.login("agent1");
      const form = new URLSearchParams({
        uid: "1",
        datefrom: "2026-12-23",
        dateto: "2026-12-23",
        reportGame: "total",
        reportType,
      });
      return (await server.post(path, form.toString(), { cookie })).body;
    };
    const win = ["/appapi/reportWin.php", "win"] as const;
    for (const endpoint of [win, ["/appapi/reportProfit.php", "pnl"] as const]) {
      const fresh = await report(placing[1] as TestServer<ServerDeps>, endpoint);
      expect(await report(reopened, endpoint)).toBe(fresh);
    }
    expect(await report(reopened, win)).toContain(winning[0]);
  });
});
