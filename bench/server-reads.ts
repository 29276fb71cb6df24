import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import zlib from "node:zlib";
import { DEFAULT_SERVER_CONFIG } from "../reference-server/src/config.ts";
import { addDays, weekdayOf } from "../reference-server/src/domain/iso-day-math.ts";
import { seedDemo } from "../reference-server/src/seed.ts";
import { findAccountByName } from "../reference-server/src/store/sqlite/accounts.ts";
import { openDatabase } from "../reference-server/src/store/sqlite/open.ts";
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
//
// The reads are timed with a plain HTTP client that takes the reply's bytes as they come and
// decodes them in one call, as a browser does: fetch() inflates a compressed reply in small
// steps and spent 60-90 ms on a 5 MB receipt list that was already made. Beside the longest
// reply stands its floor: the same bytes, made beforehand, sent by a bare server in a process
// of its own and read by the same client, so the figure shows what the product adds.

const PASSWORD = "bench-password-1";
const TREE = ["agent1", "agent1a", "agent1b"];
const SHEETS = Number(process.env.BENCH_READ_SHEETS ?? 5000);
const TRIES = 5;
const WARM_UP = 3;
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

type Reply = { text: string; encoding: string; body: Buffer };
type Read = { name: string; send: () => Promise<Reply> };

/** One request; the reply's bytes as sent, and its text decoded in one call. */
function request(
  url: string,
  path: string,
  init: { headers: Record<string, string>; body?: string },
): Promise<Reply> {
  const u = new URL(`${url}${path}`);
  const body = init.body ?? "";
  return new Promise((ok, fail) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: `${u.pathname}${u.search}`,
        method: init.body === undefined ? "GET" : "POST",
        headers: { ...init.headers, "content-length": String(Buffer.byteLength(body)) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", fail);
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          const encoding = String(res.headers["content-encoding"] ?? "identity");
          const plain =
            encoding === "br"
              ? zlib.brotliDecompressSync(bytes)
              : encoding === "gzip"
                ? zlib.gunzipSync(bytes)
                : bytes;
          ok({ text: plain.toString("utf8"), encoding, body: bytes });
        });
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

function readsOf(url: string, cookie: string, uid: string, monday: string): Read[] {
  const sunday = addDays(monday, 6);
  // `encoding` "identity" asks for the reply uncompressed: what making it costs, without the
  // compression that a phone's request (br, gzip) gets.
  const post =
    (path: string, fields: Record<string, string>, encoding = "br, gzip") =>
    () =>
      request(url, `/appapi/${path}`, {
        headers: { "content-type": "application/x-www-form-urlencoded", cookie, "accept-encoding": encoding },
        body: new URLSearchParams(fields).toString(),
      });
  const get = (path: string) => () =>
    request(url, `/appapi/${path}`, { headers: { cookie, "accept-encoding": "br, gzip" } });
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
    { name: DAY_LIST, send: post("history.php?", oneDay) },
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

/** The slowest of the tries, the size of the reply (before compression) and its last reply. */
async function slowestOf(read: Read): Promise<{ ms: number; kB: number; last: Reply }> {
  let slowest = 0;
  // Untimed requests first: a server that has just started compiles each read's code on its
  // first requests, on the main thread until its read workers are up and then on each worker,
  // which a server that runs for days has long done.
  let last: Reply = await read.send();
  for (let i = 1; i < WARM_UP; i++) last = await read.send();
  for (let i = 0; i < TRIES; i++) {
    const start = performance.now();
    last = await read.send();
    slowest = Math.max(slowest, performance.now() - start);
    if (last.text === "" || /Please login|refused/i.test(last.text.slice(0, 200)))
      throw new Error(`${read.name}: ${last.text}`);
  }
  return { ms: Math.round(slowest * 10) / 10, kB: Math.round(Buffer.byteLength(last.text) / 1000), last };
}

// A server that only answers every request with the bytes of a file, as they are, under the
// encoding given: the floor of sending a reply that is already made.
const BARE_SERVER = `
const { readFileSync } = require("node:fs");
const body = readFileSync(process.argv[1]);
const encoding = process.argv[2];
const server = require("node:http").createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    const headers = { "content-type": "application/json; charset=utf-8", "content-length": body.length };
    if (encoding !== "identity") headers["content-encoding"] = encoding;
    res.writeHead(200, headers);
    res.end(body);
  });
});
server.listen(0, "127.0.0.1", () => console.log("on http://127.0.0.1:" + server.address().port));
`;

/** The slowest of the tries of fetching `reply`'s bytes, as sent, from a bare server. */
async function floorOf(dir: string, reply: Reply): Promise<number> {
  const file = join(dir, `floor-${reply.encoding}.bin`);
  writeFileSync(file, reply.body);
  const child: ChildProcess = spawn(process.execPath, ["-e", BARE_SERVER, file, reply.encoding], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const url = await new Promise<string>((ok, fail) => {
      child.stdout?.on("data", (chunk: Buffer) => {
        const m = /on (http:\/\/\S+)/.exec(chunk.toString());
        if (m?.[1]) ok(m[1]);
      });
      child.once("exit", () => fail(new Error("the bare server stopped")));
    });
    const { ms } = await slowestOf({
      name: "floor",
      send: () => request(url, "/", { headers: { "accept-encoding": reply.encoding }, body: "" }),
    });
    return ms;
  } finally {
    child.kill();
  }
}

const DAY_LIST = "history (a bet day's receipts)";
const SETTLE_MS = 2000;

/**
 * The slowest of the tries of the top account's day list as the first list of those receipts a
 * server is asked for: the read workers keep the parts of a list deflated, so every later try
 * takes them as they are. Each try starts the server afresh, lets it settle (its threads load
 * their code after it listens, then warm the latest bet day's lists unless `env` turns that off)
 * and warms its code on the other agents' day lists first, as a server that runs for days has
 * long done.
 */
async function firstListMs(dbPath: string, monday: string, env: Record<string, string>): Promise<number> {
  let slowest = 0;
  for (let i = 0; i < TRIES; i++) {
    const server = await startServerProcess({ dbPath, demoPassword: PASSWORD, env });
    try {
      const top = await loginOver(server.url, "agent1", PASSWORD);
      const others = await Promise.all(
        ["agent1a", "agent1b"].map((name) => loginOver(server.url, name, PASSWORD)),
      );
      const dayList = (uid: string) => {
        const read = readsOf(server.url, top.cookie, uid, monday).find((r) => r.name === DAY_LIST);
        if (!read) throw new Error(`no read ${DAY_LIST}`);
        return read;
      };
      await new Promise((ok) => setTimeout(ok, SETTLE_MS));
      // Two other lists, so the code that makes a list afresh has run more than once.
      for (const other of others) {
        const warm = dayList(other.uid);
        for (let w = 0; w < WARM_UP; w++) await warm.send();
      }
      const start = performance.now();
      const reply = await dayList(top.uid).send();
      slowest = Math.max(slowest, performance.now() - start);
      if (reply.encoding !== "gzip") throw new Error(`${DAY_LIST}: sent as ${reply.encoding}`);
    } finally {
      await server.kill();
    }
  }
  return Math.round(slowest * 10) / 10;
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
    // First, while the grown day is the latest bet day, as the day being bet on is: the read
    // workers warm that day's lists after a start (the sheets of the mixed load below fall on
    // today). Without the warm-up: what a list it has not made (another day, past its room) costs.
    figures.push(
      {
        name: `reads: ${DAY_LIST}, the first list of them, no warm-up, slowest of ${TRIES} starts`,
        value: await firstListMs(dbPath, monday, { LIST_WARM_UP_MB: "0" }),
        unit: "ms",
        target: `<= ${GOAL.readMs}`,
      },
      {
        name: `reads: ${DAY_LIST}, the first list of them after the warm-up, slowest of ${TRIES} starts`,
        value: await firstListMs(dbPath, monday, {}),
        unit: "ms",
        target: `<= ${GOAL.readMs}`,
      },
    );
    const server = await startServerProcess({ dbPath, demoPassword: PASSWORD });
    try {
      const top = await loginOver(server.url, "agent1", PASSWORD);
      const reads = readsOf(server.url, top.cookie, top.uid, monday);
      for (const read of reads) {
        const { ms, kB, last } = await slowestOf(read);
        const name = `reads: ${read.name}`;
        figures.push({
          name: `${name}, slowest of ${TRIES}`,
          value: ms,
          unit: "ms",
          target: `<= ${GOAL.readMs}`,
        });
        // A long reply spends much of its time being compressed, sent and decoded, not made.
        if (kB >= 100) figures.push({ name: `${name}, reply size`, value: kB, unit: "kB" });
        if (kB >= 1000) {
          const sent = Math.round(last.body.length / 1000);
          figures.push(
            { name: `${name}, bytes sent (${last.encoding})`, value: sent, unit: "kB" },
            {
              name: `${name}, floor: those bytes from a bare server`,
              value: await floorOf(dir, last),
              unit: "ms",
            },
          );
          if (last.encoding === "identity") {
            const plain = Buffer.from(last.text);
            const start = performance.now();
            zlib.gzipSync(plain, { level: 1 });
            const gzipMs = Math.round((performance.now() - start) * 10) / 10;
            figures.push({ name: `${name}, gzip level 1 of it on one thread`, value: gzipMs, unit: "ms" });
          }
        }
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
