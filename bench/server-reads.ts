import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_SERVER_CONFIG } from "../reference-server/src/config.ts";
import { findAccountByName } from "../reference-server/src/db/accounts.ts";
import { openDatabase } from "../reference-server/src/db/open.ts";
import { addDays, weekdayOf } from "../reference-server/src/domain/iso-day-math.ts";
import { seedDemo } from "../reference-server/src/seed.ts";
import { growDatabase } from "../reference-server/src/testing/grow-database.ts";
import {
  loginOver,
  type ServerProcess,
  startServerProcess,
} from "../reference-server/src/testing/server-process.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { postSheets } from "./sheet-load.ts";

// Every read endpoint of the reference server (its own process) on a database grown by full
// 80-line sheets of one agent tree over last week, for the account at the top of the tree; then
// full sheets at full speed with and without one weekly accounting and one report a second
// alongside, run in turns so both see the same machine, and the ratio of their p99.

const PASSWORD = "bench-password-1";
const TREE = ["agent1", "agent1a", "agent1b"];
const SHEETS = Number(process.env.BENCH_READ_SHEETS ?? 5000);
const TRIES = 5;
const CONNECTIONS = 16;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_READ_ROUNDS ?? 3);
const GOAL = { readMs: 50, p99Ratio: 1.2 };

/** The Monday of the last whole week before today. */
function lastMonday(): string {
  const today = new Date().toISOString().slice(0, 10);
  const back = (weekdayOf(today) + 6) % 7;
  return addDays(today, -back - 7);
}

function grownDatabase(dbPath: string, monday: string): { lines: number; receipts: number } {
  const db = openDatabase(dbPath);
  try {
    seedDemo(db, { password: PASSWORD });
    // Credit is not what is measured: let every sheet be paid.
    db.prepare("UPDATE accounts SET credit_limit_cents = ?").run(1e13);
    const accounts = TREE.map((name) => {
      const account = findAccountByName(db, name);
      if (!account) throw new Error(`no ${name}`);
      return account;
    });
    growDatabase(db, { accounts, config: DEFAULT_SERVER_CONFIG, monday, sheets: SHEETS });
    const count = (sql: string) => Number(db.prepare(sql).pluck().get());
    return {
      lines: count("SELECT COUNT(*) FROM bet_lines"),
      receipts: count("SELECT COUNT(*) FROM receipts"),
    };
  } finally {
    db.close();
  }
}

type Read = { name: string; send: () => Promise<string> };

function readsOf(url: string, cookie: string, uid: string, monday: string): Read[] {
  const sunday = addDays(monday, 6);
  // `encoding` "identity" asks for the reply uncompressed: what making it costs, without the
  // compression that a phone's request (br, gzip) gets.
  const post =
    (path: string, fields: Record<string, string>, encoding = "br, gzip") =>
    async () => {
      const res = await fetch(`${url}/appapi/${path}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie, "accept-encoding": encoding },
        body: new URLSearchParams(fields),
      });
      return res.text();
    };
  const get = (path: string) => async () =>
    (await fetch(`${url}/appapi/${path}`, { headers: { cookie } })).text();
  const report = (type: string) => ({
    uid,
    datefrom: monday,
    dateto: sunday,
    reportGame: "total",
    reportType: type,
  });
  const oneDay = {
    uid,
    draw_date_from: "",
    draw_date_to: "",
    bet_date: monday,
    mobile_no: "",
    bet_number: "",
    daily_seq_no: "",
  };
  return [
    {
      name: "weekly accounting",
      send: post("accounting_summary.php?", {
        username: "agent1",
        draw_week_date: monday,
        top_user_login: "agent1",
        login_password: PASSWORD,
        downline_login: "agent1",
        format: "html",
      }),
    },
    { name: "sales report", send: post("reportSales.php?", report("sales")) },
    { name: "profit & loss report", send: post("reportProfit.php?", report("pnl")) },
    { name: "member report", send: post("reportPnl.php?", report("mwnl")) },
    { name: "winning report", send: post("reportWin.php?", report("win")) },
    { name: "history (a bet day's receipts)", send: post("history.php?", oneDay) },
    { name: "history (a bet day's receipts), uncompressed", send: post("history.php?", oneDay, "identity") },
    { name: "winning report, uncompressed", send: post("reportWin.php?", report("win"), "identity") },
    {
      name: "history (a number over the week)",
      send: post("history.php?", {
        uid,
        draw_date_from: monday,
        draw_date_to: sunday,
        bet_date: "",
        mobile_no: "",
        bet_number: "1234",
        daily_seq_no: "",
      }),
    },
    { name: "results", send: get(`results.php?draw_date_from=${sunday}&draw_date_to=${sunday}`) },
    { name: "balance", send: get(`check_balance.php?uid=${uid}`) },
    { name: "downline", send: post("downline.php", { uid }) },
  ];
}

/** The slowest of the tries, and the size of the reply (before compression). */
async function slowestOf(read: Read): Promise<{ ms: number; kB: number }> {
  let slowest = 0;
  let size = 0;
  for (let i = 0; i < TRIES; i++) {
    const start = performance.now();
    const text = await read.send();
    slowest = Math.max(slowest, performance.now() - start);
    if (text === "" || /Please login|refused/i.test(text.slice(0, 200)))
      throw new Error(`${read.name}: ${text}`);
    size = Buffer.byteLength(text);
  }
  return { ms: Math.round(slowest * 10) / 10, kB: Math.round(size / 1000) };
}

/** Full sheets from the tree's agents at full speed; with `reads`, two of them a second alongside. */
async function sheetsP99(
  server: ServerProcess,
  reads: Read[] | null,
): Promise<{ p99: number; errors: number }> {
  const agents = await Promise.all(TREE.map((name) => loginOver(server.url, name, PASSWORD)));
  let stop = false;
  const alongside = (async () => {
    if (!reads) return;
    for (let i = 0; !stop; i++) {
      const started = performance.now();
      await reads[i % reads.length]?.send();
      await new Promise((ok) => setTimeout(ok, Math.max(0, 500 - (performance.now() - started))));
    }
  })();
  const result = await postSheets(server.url, agents, CONNECTIONS, SECONDS);
  stop = true;
  await alongside;
  return { p99: result.latency.p99, errors: result.non2xx + result.errors };
}

export const run: BenchModule = async () => {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-reads-"));
  const figures: BenchFigure[] = [];
  try {
    const dbPath = join(dir, "grown.sqlite");
    const monday = lastMonday();
    const seeding = Date.now();
    const grown = grownDatabase(dbPath, monday);
    process.stdout.write(
      `  ${grown.lines} bet lines in ${grown.receipts} receipts seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s\n`,
    );
    figures.push(
      { name: "reads: bet lines in the week", value: grown.lines, unit: "lines", target: ">= 1250000" },
      { name: "reads: receipts in the week", value: grown.receipts, unit: "receipts", target: ">= 5000" },
    );
    const server = await startServerProcess({ dbPath, demoPassword: PASSWORD });
    try {
      const top = await loginOver(server.url, "agent1", PASSWORD);
      const reads = readsOf(server.url, top.cookie, top.uid, monday);
      for (const read of reads) {
        const { ms, kB } = await slowestOf(read);
        const name = `reads: ${read.name}`;
        figures.push({
          name: `${name}, slowest of ${TRIES}`,
          value: ms,
          unit: "ms",
          target: `<= ${GOAL.readMs}`,
        });
        // A long reply spends most of its time being compressed and sent, not being made.
        if (kB >= 100) figures.push({ name: `${name}, reply size`, value: kB, unit: "kB" });
      }
      const heavy = reads.slice(0, 5);
      // The weekly accounting and one of the four reports in turn: two reads a second.
      const alongside = heavy.slice(1).flatMap((report) => [heavy[0] as Read, report]);
      const without: number[] = [];
      const withReads: number[] = [];
      let errors = 0;
      for (let round = 0; round < ROUNDS; round++) {
        const a = await sheetsP99(server, null);
        const b = await sheetsP99(server, alongside);
        without.push(a.p99);
        withReads.push(b.p99);
        errors += a.errors + b.errors;
      }
      // The middle round of each kind: one round that met a burst of other work moves no figure.
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
      figures.push(
        {
          name: "reads: sheets p99 without reads (median round)",
          value: Math.round(median(without)),
          unit: "ms",
        },
        {
          name: "reads: sheets p99 with accounting + report 1/s",
          value: Math.round(median(withReads)),
          unit: "ms",
        },
        {
          name: "reads: sheets p99 with reads / without",
          value: Math.round((median(withReads) / median(without)) * 100) / 100,
          unit: "x",
          target: `<= ${GOAL.p99Ratio}`,
        },
        { name: "reads: sheet errors under mixed load", value: errors, unit: "replies", target: "0" },
      );
    } finally {
      await server.kill();
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
