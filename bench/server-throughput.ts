import { execFileSync, spawn } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { addDays } from "../reference-server/src/domain/iso-day-math.ts";
import { seedDemo } from "../reference-server/src/seed.ts";
import { MIGRATIONS, runMigrations } from "../reference-server/src/store/sqlite/migrations.ts";
import {
  loginOver,
  type ServerProcess,
  startServerProcess,
} from "../reference-server/src/testing/server-process.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { type Failures, failureSummary, pacedSheets, postSheets, randomNumber } from "./sheet-load.ts";

// The reference server in its own process under full 80-line sheets from many agents at once,
// over loopback, with the database as in production (WAL, synchronous=FULL) on a temp file: on
// an empty database and on one grown to 1,000,000 bet lines in 50,000 receipts of the agents
// that bet. The same load runs against the server as it was before its write path was
// reshaped (BASELINE_REF, taken from git), so the two are measured side by side on whatever
// else the machine is doing; the ratio is the figure to compare between runs. Each of those
// loads is a closed loop (a connection sends again as soon as its reply is in), so at 64
// connections its latency is 64 over the throughput by construction; the product then also
// gets the goal's rate offered on a schedule (pacedSheets), which is how agents send.

const ROOT = resolve(import.meta.dirname, "..");
// The last commit of the row-per-bet layout with a transaction per sheet.
const BASELINE_REF = process.env.BASELINE_REF ?? "a1e84ed67dc143f0033c51ca0e8ebd008c411cad";
const PASSWORD = "bench-password-1";
const AGENTS = ["agent1", "agent1a", "agent1b", "agent2", "agent2a"];
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? "16,64").split(",").map(Number);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_SECONDS = 2;
const GROWN_RECEIPTS = 50_000;
const GROWN_LINES_PER_RECEIPT = 20;
const GOAL = { sheets: 1000, p99: 60 };
// The paced phase offers the goal's rate, as agents on a draw evening send: not a closed loop
// of connections each sending again the moment its reply is in.
const PACED_RATE = Number(process.env.BENCH_PACED_RATE ?? GOAL.sheets);

type Layout = { name: string; root: string };

/** The baseline's server folder, from git; null where this checkout has no such commit. */
function baselineLayout(dir: string): Layout | null {
  const root = join(dir, "baseline");
  mkdirSync(root);
  try {
    const archive = execFileSync("git", [
      "-C",
      ROOT,
      "archive",
      BASELINE_REF,
      "reference-server",
      "package.json",
    ]);
    execFileSync("tar", ["-x", "-C", root], { input: archive });
  } catch {
    return null;
  }
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"));
  return { name: "baseline", root };
}

/**
 * An empty database of the row-per-bet layout (the schema's first three steps) with the demo
 * accounts, whose credit lets every sheet be paid: credit is not what is measured. Each server
 * brings its copy up to its own schema when it starts.
 */
function rowPerBetDatabase(dbPath: string): void {
  const db = new Database(dbPath);
  db.pragma("journal_mode = WAL");
  runMigrations(
    db,
    MIGRATIONS.filter((m) => m.id < "004"),
  );
  seedDemo(db, { password: PASSWORD });
  db.prepare("UPDATE accounts SET credit_limit_cents = ?").run(1e13);
  db.close();
}

/**
 * Grows a database of the row-per-bet layout with receipts on the draws of the past ten weeks,
 * written straight into its tables. The product's copy of it goes through the product's own
 * migration when its server starts.
 */
function growRowPerBetDatabase(dbPath: string): void {
  const db = new Database(dbPath);
  db.pragma("synchronous = OFF");
  const accounts = db.prepare("SELECT id FROM accounts ORDER BY id").pluck().all() as number[];
  const today = new Date().toISOString().slice(0, 10);
  const days = Array.from({ length: 70 }, (_, i) => addDays(today, -70 + i)).filter((d) =>
    [0, 3, 6].includes(new Date(`${d}T00:00:00Z`).getUTCDay()),
  );
  const receipt = db.prepare(
    `INSERT INTO receipts (account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency, status,
       receipt, input_text, mobile_nos, sum_amount_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'myr', 'Active', ?, ?, '', ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO bet_lines (receipt_id, line_no, number, game, bet_type, company, draw_date, amount_cents,
       stake_cents, status) VALUES (?, ?, ?, '4d', ?, ?, ?, 100, 100, 'accepted')`,
  );
  const seq = new Map<string, number>();
  db.transaction(() => {
    for (let i = 0; i < GROWN_RECEIPTS; i++) {
      const account = accounts[i % accounts.length] ?? 1;
      const day = days[i % days.length] ?? today;
      const seqKey = `${account}|${day}`;
      const dailySeqNo = (seq.get(seqKey) ?? 0) + 1;
      seq.set(seqKey, dailySeqNo);
      const numbers = Array.from({ length: GROWN_LINES_PER_RECEIPT / 2 }, randomNumber);
      const text = numbers.map((n) => `${n} B1 S1 =2.00`).join("<br/>");
      const id = Number(
        receipt.run(
          account,
          account,
          dailySeqNo,
          `${String(i + 1).padStart(6, "0")} ${day.slice(8)}/${day.slice(5, 7)}`,
          day,
          day,
          text,
          numbers.map((n) => `${n}#1#1`).join("<br/>"),
          GROWN_LINES_PER_RECEIPT * 100,
          `${day}T01:00:00Z`,
        ).lastInsertRowid,
      );
      numbers.forEach((n, l) => {
        line.run(id, l + 3, n, "B", "1", day);
        line.run(id, l + 3, n, "S", "1", day);
      });
    }
    db.exec(`INSERT INTO stake_totals (company, draw_date, number, bet_type, total_cents)
      SELECT company, draw_date, number, bet_type, SUM(amount_cents) FROM bet_lines
      GROUP BY company, draw_date, number, bet_type`);
  })();
  db.close();
}

function receiptCount(dbPath: string): number {
  const db = new Database(dbPath, { readonly: true });
  try {
    return Number(db.prepare("SELECT COUNT(*) FROM receipts").pluck().get());
  } finally {
    db.close();
  }
}

type Measured = {
  sheets: number;
  p50: number;
  p99: number;
  errors: number;
  failures: Failures;
  clientCpu: number;
};

/** A phase's failed replies by kind, and how the receipts stored compare with those answered. */
function reportFailures(label: string, failures: Failures, answered: number, recorded: number): void {
  const stored =
    recorded === answered
      ? "every receipt answered is stored, nothing else"
      : `${answered} receipts answered, ${recorded} stored`;
  process.stdout.write(`  ${label}: failures ${failureSummary(failures)}; ${stored}\n`);
}

/** The load's own process busy over the run, in % of one core (the load runs on one thread). */
async function withClientCpu<T>(run: () => Promise<T>): Promise<[T, number]> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  const value = await run();
  const used = process.cpuUsage(cpu);
  return [value, Math.round(((used.user + used.system) / 1000 / (performance.now() - started)) * 100)];
}

async function measure(server: ServerProcess, dbPath: string, connections: number): Promise<Measured> {
  const agents = await Promise.all(AGENTS.map((name) => loginOver(server.url, name, PASSWORD)));
  const before = receiptCount(dbPath);
  const [result, clientCpu] = await withClientCpu(() => postSheets(server.url, agents, connections, SECONDS));
  const recorded = receiptCount(dbPath) - before;
  const failed = Object.values(result.failures).reduce((a, b) => a + b, 0);
  return {
    sheets: Math.round(recorded / SECONDS),
    p50: result.latency.p50,
    p99: result.latency.p99,
    // Refusals and lost replies count as errors too: every sheet of the load should be placed.
    errors: result.non2xx + result.errors + Math.max(0, result.requests.total - recorded),
    failures: {
      ...result.failures,
      // Sent, never answered nor failed: still in flight when the load stopped, or lost.
      ...(result.requests.total - failed > recorded
        ? { "not stored, no failure seen": result.requests.total - failed - recorded }
        : {}),
    },
    clientCpu,
  };
}

/**
 * What the server printed after it listened (it logs each request that failed on it, one line
 * each), and whether it is still running: a server that died during a phase fails the rest of
 * that phase, and only the next phase's login would tell. Printed after each phase.
 */
function serverWatch(server: ServerProcess): { after(phase: string): void } {
  const lines: string[] = [];
  let shown = 0;
  let tail = "";
  const read = (chunk: Buffer) => {
    const parts = (tail + chunk.toString()).split("\n");
    tail = parts.pop() ?? "";
    lines.push(...parts.filter((l) => l.trim() !== ""));
  };
  server.child.stdout?.on("data", read);
  server.child.stderr?.on("data", read);
  return {
    after(phase) {
      const { exitCode, signalCode } = server.child;
      if (exitCode !== null || signalCode !== null)
        process.stdout.write(`  ${phase}: THE SERVER HAS EXITED (code ${exitCode}, signal ${signalCode})\n`);
      const fresh = lines.slice(shown);
      shown = lines.length;
      if (fresh.length === 0) return;
      process.stdout.write(`  ${phase}: the server logged ${fresh.length} lines\n`);
      for (const line of fresh.slice(0, 5)) process.stdout.write(`    ${line.slice(0, 400)}\n`);
    },
  };
}

// A server that reads each request and answers "ok", in its own process: the same load against
// it is the most this client and loopback carry, the floor beside which the figures are read.
const FLOOR_SERVER = `require("node:http").createServer((req, res) => {
  req.on("data", () => {});
  req.on("end", () => res.end("ok"));
}).listen(0, "127.0.0.1", function () { console.log("on http://127.0.0.1:" + this.address().port); });`;

async function floor(connections: number): Promise<{ requests: number; clientCpu: number }> {
  const child = spawn(process.execPath, ["-e", FLOOR_SERVER], { stdio: ["ignore", "pipe", "inherit"] });
  try {
    const url = await new Promise<string>((ok, fail) => {
      child.stdout.on("data", (chunk: Buffer) => {
        const m = /on (http:\/\/\S+)/.exec(chunk.toString());
        if (m?.[1]) ok(m[1]);
      });
      child.once("exit", () => fail(new Error("the floor server did not start")));
    });
    const agent = { cookie: "sid=floor", uid: "1" };
    const [result, clientCpu] = await withClientCpu(() => postSheets(url, [agent], connections, SECONDS));
    return { requests: Math.round(result.requests.total / SECONDS), clientCpu };
  } finally {
    child.kill();
  }
}

/** The goal's rate offered on a schedule over each number of connections (see pacedSheets). */
async function paced(
  server: ServerProcess,
  dbPath: string,
  data: string,
  watch: ReturnType<typeof serverWatch>,
): Promise<BenchFigure[]> {
  const agents = await Promise.all(AGENTS.map((name) => loginOver(server.url, name, PASSWORD)));
  const figures: BenchFigure[] = [];
  for (const connections of CONNECTIONS) {
    const before = receiptCount(dbPath);
    const [p, clientCpu] = await withClientCpu(() =>
      pacedSheets(server.url, agents, connections, PACED_RATE, SECONDS),
    );
    const label = `server product, ${data} db, ${connections} conn, ${PACED_RATE}/s offered on a schedule`;
    reportFailures(label, p.failures, p.placed, receiptCount(dbPath) - before);
    watch.after(label);
    figures.push(
      { name: `${label}: sheets/s`, value: p.achieved, unit: "sheets/s", target: `${PACED_RATE}` },
      { name: `${label}: p50`, value: p.p50, unit: "ms" },
      { name: `${label}: p99`, value: p.p99, unit: "ms", target: `<= ${GOAL.p99}` },
      { name: `${label}: errors`, value: p.errors, unit: "replies", target: "0" },
      { name: `${label}: sent behind schedule`, value: p.late, unit: "sheets" },
      { name: `${label}: client CPU`, value: clientCpu, unit: "% of a core" },
    );
  }
  return figures;
}

export const run: BenchModule = async () => {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-bench-"));
  const figures: BenchFigure[] = [];
  try {
    const layouts: Layout[] = [{ name: "product", root: ROOT }];
    const baseline = baselineLayout(dir);
    if (baseline) layouts.unshift(baseline);
    else process.stdout.write(`  no baseline: ${BASELINE_REF} is not in this checkout's history\n`);

    const empty = join(dir, "empty.sqlite");
    rowPerBetDatabase(empty);
    const grown = join(dir, "grown.sqlite");
    copyFileSync(empty, grown);
    const seeding = Date.now();
    growRowPerBetDatabase(grown);
    process.stdout.write(`  grown database seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s\n`);
    const templates: Record<string, string> = { empty, grown };

    for (const connections of CONNECTIONS) {
      const f = await floor(connections);
      figures.push(
        {
          name: `client floor (an "ok" server), ${connections} conn: requests/s`,
          value: f.requests,
          unit: "req/s",
        },
        { name: `client floor, ${connections} conn: client CPU`, value: f.clientCpu, unit: "% of a core" },
      );
    }

    const results = new Map<string, Measured>();
    for (const data of ["empty", "grown"]) {
      for (const layout of layouts) {
        const dbPath = join(dir, `${layout.name}-${data}.sqlite`);
        copyFileSync(templates[data] ?? empty, dbPath);
        const started = Date.now();
        const server = await startServerProcess({ dbPath, demoPassword: PASSWORD, root: layout.root });
        process.stdout.write(
          `  ${layout.name} on the ${data} database: listening (schema brought up to date) after ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
        );
        const watch = serverWatch(server);
        try {
          // Untimed: the threads' code compiled and warm, as on a server that has run a while.
          const agents = await Promise.all(AGENTS.map((name) => loginOver(server.url, name, PASSWORD)));
          await postSheets(server.url, agents, CONNECTIONS[0] ?? 16, WARM_UP_SECONDS);
          watch.after(`${layout.name}, ${data} db, warm-up`);
          for (const connections of CONNECTIONS) {
            const m = await measure(server, dbPath, connections);
            results.set(`${layout.name}|${data}|${connections}`, m);
            const label = `server ${layout.name}, ${data} db, ${connections} conn`;
            process.stdout.write(`  ${label}: failures ${failureSummary(m.failures)}\n`);
            watch.after(label);
            const goal = layout.name === "product";
            figures.push(
              {
                name: `${label}: sheets/s`,
                value: m.sheets,
                unit: "sheets/s",
                ...(goal ? { target: `>= ${GOAL.sheets}` } : {}),
              },
              { name: `${label}: p50`, value: m.p50, unit: "ms" },
              {
                name: `${label}: p99`,
                value: m.p99,
                unit: "ms",
                ...(goal ? { target: `<= ${GOAL.p99}` } : {}),
              },
              {
                name: `${label}: errors`,
                value: m.errors,
                unit: "replies",
                ...(goal ? { target: "0" } : {}),
              },
              { name: `${label}: client CPU`, value: m.clientCpu, unit: "% of a core" },
            );
          }
          if (layout.name === "product") figures.push(...(await paced(server, dbPath, data, watch)));
        } finally {
          await server.kill();
        }
      }
      for (const connections of CONNECTIONS) {
        const p = results.get(`product|${data}|${connections}`);
        const b = results.get(`baseline|${data}|${connections}`);
        if (!p || !b || b.sheets === 0) continue;
        figures.push({
          name: `server product/baseline, ${data} db, ${connections} conn: sheets/s`,
          value: Math.round((p.sheets / b.sheets) * 100) / 100,
          unit: "x",
        });
      }
    }
    return figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
