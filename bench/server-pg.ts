import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { startPostgresCluster } from "../reference-server/src/testing/postgres-cluster.ts";
import {
  loginOver,
  type ServerProcess,
  startServerProcess,
} from "../reference-server/src/testing/server-process.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { parentOf, shareBetween, snapshotTree } from "./process-cpu.ts";
import { type LoadAgent, pacedSheets, postSheets } from "./sheet-load.ts";

// Full 80-line sheets from many agents at once against 1, 2 and 4 server processes
// (WORKERS=N) on one PostgreSQL, and against the one process SQLite allows, in one run on
// whatever else the machine is doing. The PostgreSQL cluster is a throwaway one of Debian's
// binaries with fsync on, as in production, as the SQLite file runs with synchronous=FULL.
// Each connection is its own agent, as an operator's phones are: two sheets of one account
// take turns on its credit row, so a handful of agents would measure that queue, not the
// processes.

const PASSWORD = "bench-password-1";
const PROCESSES = (process.env.BENCH_PROCESSES ?? "1,2,4").split(",").filter(Boolean).map(Number);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const AGENTS = Array.from(
  { length: Number(process.env.BENCH_AGENTS ?? CONNECTIONS) },
  (_, i) => `bench${String(i + 1).padStart(3, "0")}`,
);
const GOAL = { scale: 2.5, p99: 100 };
// Sheets a second offered on a schedule in the paced runs. The p99 goal is a reply time, and a
// closed loop cannot show one: each of its 64 connections sends again as soon as it is answered,
// so its mean reply is 64 / throughput whatever the server does, and its p99 only restates the
// rate. Whether replies stay within the goal is measured with the load fixed and latency counted
// from each sheet's scheduled send, the phones' sends at random as independent agents' are (an
// even schedule, printed beside, never bunches two sheets and so understates the tail).
const PACED_RATE = Number(process.env.BENCH_PACED_RATE ?? 400);
// Where the cores go during each timed part is always printed; these add PostgreSQL's wait
// events sampled every few ms with what its WAL, checkpoints and updates counted over the part
// (BENCH_PG_WAITS=1) and a CPU profile of every server process written to a folder
// (BENCH_CPU_PROF=folder).
const SAMPLE_WAITS = process.env.BENCH_PG_WAITS === "1";
const CPU_PROF = process.env.BENCH_CPU_PROF;

// Agents beside the demo ones, with agent1's password, and credit enough for every sheet of the
// load: credit is not what is measured. The same statements on both storages.
const RAISE_CREDIT = "UPDATE accounts SET credit_limit_cents = 10000000000000";
const addAgentSql = (param: string) =>
  `INSERT INTO accounts (username, password_hash, parent_id, keypad_order, credit_limit_cents, created_at)
   SELECT ${param}, password_hash, NULL, keypad_order, credit_limit_cents, created_at FROM accounts
   WHERE username = 'agent1'`;

type Storage = {
  name: string;
  // The settings that select it, less WORKERS.
  env: Record<string, string>;
  dbPath: string;
  // The database server's own processes' root (the postmaster), when it has one.
  serverPid(): Promise<number | null>;
  // Samples what the database's sessions wait on until the returned stop is called.
  sampleWaits(): Promise<() => Promise<Map<string, number>>>;
  // The cluster's WAL, checkpoint and table counters, to be told apart between two reads.
  counters(): Promise<Map<string, number>>;
  addAgents(names: readonly string[]): Promise<void>;
  receipts(): Promise<number>;
};

function sqliteStorage(dbPath: string): Storage {
  const onFile = <T>(work: (db: Database.Database) => T): T => {
    const db = new Database(dbPath);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  return {
    name: "sqlite",
    env: { DATABASE_URL: "" },
    dbPath,
    serverPid: async () => null,
    sampleWaits: async () => async () => new Map(),
    counters: async () => new Map(),
    addAgents: async (names) => {
      onFile((db) =>
        db.transaction(() => {
          db.exec(RAISE_CREDIT);
          const add = db.prepare(addAgentSql("?"));
          for (const name of names) add.run(name);
        })(),
      );
    },
    receipts: async () => onFile((db) => Number(db.prepare("SELECT COUNT(*) FROM receipts").pluck().get())),
  };
}

function postgresStorage(url: string, dir: string): Storage {
  const onServer = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    name: "postgres",
    env: { DATABASE_URL: url },
    dbPath: join(dir, "unused.sqlite"),
    serverPid: () =>
      onServer(async (c) => parentOf(Number((await c.query("SELECT pg_backend_pid() AS p")).rows[0]?.p))),
    sampleWaits: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      const counts = new Map<string, number>();
      let sampling = true;
      const loop = (async () => {
        while (sampling) {
          const { rows } = await client.query<{ w: string }>(
            `SELECT coalesce(wait_event_type || ':' || wait_event, 'on CPU') || ' | ' ||
               regexp_replace(left(query, 48), '\\s+', ' ', 'g') AS w
             FROM pg_stat_activity
             WHERE backend_type = 'client backend' AND state = 'active' AND pid <> pg_backend_pid()`,
          );
          for (const { w } of rows) counts.set(w, (counts.get(w) ?? 0) + 1);
          await new Promise((ok) => setTimeout(ok, 5));
        }
      })();
      return async () => {
        sampling = false;
        await loop;
        await client.end();
        return counts;
      };
    },
    counters: () =>
      onServer(async (c) => {
        const { rows } = await c.query<Record<string, string | null>>(
          `SELECT w.wal_records, w.wal_fpi, w.wal_bytes, w.wal_buffers_full, w.wal_write, w.wal_sync,
             b.checkpoints_timed, b.checkpoints_req, b.buffers_checkpoint, b.buffers_clean, b.buffers_backend,
             b.buffers_backend_fsync,
             (SELECT coalesce(sum(n_tup_upd), 0) FROM pg_stat_user_tables) AS tup_upd,
             (SELECT coalesce(sum(n_tup_hot_upd), 0) FROM pg_stat_user_tables) AS tup_hot_upd,
             (SELECT coalesce(sum(autovacuum_count + autoanalyze_count), 0) FROM pg_stat_user_tables) AS autovacuums
           FROM pg_stat_wal w, pg_stat_bgwriter b`,
        );
        return new Map(Object.entries(rows[0] ?? {}).map(([k, v]) => [k, Number(v ?? 0)]));
      }),
    addAgents: (names) =>
      onServer(async (c) => {
        await c.query(RAISE_CREDIT);
        for (const name of names) await c.query(addAgentSql("$1"), [name]);
      }),
    receipts: () =>
      onServer(async (c) => Number((await c.query("SELECT COUNT(*) AS n FROM receipts")).rows[0]?.n)),
  };
}

type Measured = { sheets: number; p50: number; p99: number; errors: number; late?: number };
type Paced = { rate: number; arrivals: "even" | "random" };

// Each agent on numbers no other agent bets on (a block of 150 of its own): no two sheets of
// different agents share a stake row, which shows what the stake rows' locks cost the shared load.
const OWN_BLOCK = 150;
const ownNumbers = (agent: number) => () =>
  String((agent * OWN_BLOCK + Math.floor(Math.random() * OWN_BLOCK)) % 10_000).padStart(4, "0");

async function measure(
  storage: Storage,
  workers: number,
  numbersOf?: (agent: number) => () => string,
  paced?: Paced,
): Promise<Measured> {
  // The first start migrates and seeds; the measured one starts on the prepared database.
  const preparing = await startServerProcess({
    dbPath: storage.dbPath,
    demoPassword: PASSWORD,
    env: { ...storage.env, WORKERS: "1" },
  });
  await preparing.kill("SIGTERM");
  await storage.addAgents(AGENTS);
  let server: ServerProcess | null = null;
  try {
    server = await startServerProcess({
      dbPath: storage.dbPath,
      demoPassword: PASSWORD,
      env: { ...storage.env, WORKERS: String(workers) },
      ...(CPU_PROF ? { nodeArgs: ["--cpu-prof", `--cpu-prof-dir=${CPU_PROF}`] } : {}),
    });
    const url = server.url;
    // A few at a time: the server turns away a burst of password checks beyond its queue.
    const agents: LoadAgent[] = [];
    for (let i = 0; i < AGENTS.length; i += 8)
      agents.push(
        ...(await Promise.all(AGENTS.slice(i, i + 8).map((name) => loginOver(url, name, PASSWORD)))),
      );
    // Each process has its caches and connections warm before the timed part.
    await postSheets(url, agents, CONNECTIONS, 1, numbersOf);
    const part = `${storage.name}, ${workers} process(es)${numbersOf ? ", own numbers" : ""}${paced ? `, ${paced.rate}/s paced ${paced.arrivals}` : ""}`;
    const watched = await watch(storage, server, part);
    if (paced) {
      const p = await pacedSheets(url, agents, CONNECTIONS, paced.rate, SECONDS, paced.arrivals);
      await watched.report();
      return { sheets: p.achieved, p50: p.p50, p99: p.p99, errors: p.errors, late: p.late };
    }
    const before = await storage.receipts();
    const result = await postSheets(url, agents, CONNECTIONS, SECONDS, numbersOf);
    await watched.report();
    const recorded = (await storage.receipts()) - before;
    return {
      sheets: Math.round(recorded / SECONDS),
      p50: result.latency.p50,
      p99: result.latency.p99,
      // Refusals and lost replies count as errors too: every sheet of the load should be placed.
      errors: result.non2xx + result.errors + Math.max(0, result.requests.total - recorded),
    };
  } finally {
    await server?.kill("SIGTERM");
  }
}

const cores = (n: number) => n.toFixed(2);

/**
 * Watches a timed part: the cores used by the load generator (this process), each server
 * process (its main thread apart) and the database's processes, and what its sessions waited on.
 */
async function watch(storage: Storage, server: ServerProcess, part: string) {
  const serverRoot = server.child.pid ?? 0;
  const dbRoot = (await storage.serverPid()) ?? 0;
  const stopWaits = SAMPLE_WAITS ? await storage.sampleWaits() : null;
  const counted = SAMPLE_WAITS ? await storage.counters() : null;
  const started = performance.now();
  const load = process.cpuUsage();
  const servers = snapshotTree(serverRoot);
  const database = snapshotTree(dbRoot);
  return {
    async report() {
      const seconds = (performance.now() - started) / 1000;
      const loadUsed = process.cpuUsage(load);
      const serverShare = shareBetween(servers, snapshotTree(serverRoot), seconds);
      const dbShare = shareBetween(database, snapshotTree(dbRoot), seconds);
      const busy = serverShare.perProcess.filter((p) => p.cores > 0.05);
      process.stdout.write(
        `  ${part}, cores: load ${cores((loadUsed.user + loadUsed.system) / 1e6 / seconds)}, servers ${cores(serverShare.total)} (${busy
          .map((p) => `${cores(p.cores)} main ${cores(p.mainThread)}`)
          .join("; ")}), database ${cores(dbShare.total)}\n`,
      );
      if (counted) {
        const now = await storage.counters();
        const grown = [...now].map(([k, v]) => `${k} ${v - (counted.get(k) ?? 0)}`);
        if (grown.length > 0) process.stdout.write(`      counters: ${grown.join(", ")}\n`);
      }
      if (stopWaits) {
        const counts = [...(await stopWaits())].sort((a, b) => b[1] - a[1]).slice(0, 12);
        for (const [what, n] of counts) process.stdout.write(`      ${String(n).padStart(6)}  ${what}\n`);
      }
    },
  };
}

// `goal`: errors are held to none; the p99 goal is held to the paced runs (see PACED_RATE).
function figuresOf(label: string, m: Measured, goal: boolean): BenchFigure[] {
  return [
    { name: `${label}: sheets/s`, value: m.sheets, unit: "sheets/s" },
    { name: `${label}: p50`, value: m.p50, unit: "ms" },
    { name: `${label}: p99`, value: m.p99, unit: "ms" },
    { name: `${label}: errors`, value: m.errors, unit: "replies", ...(goal ? { target: "0" } : {}) },
  ];
}

export const run: BenchModule = async () => {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-bench-pg-"));
  const cluster = await startPostgresCluster({ durable: true });
  const figures: BenchFigure[] = [];
  process.stdout.write(`  ${AGENTS.length} agents over ${CONNECTIONS} connections, ${SECONDS} s a run\n`);
  try {
    const sqlite = await measure(sqliteStorage(join(dir, "bench.sqlite")), 1);
    figures.push(...figuresOf(`sqlite, 1 process, ${CONNECTIONS} conn`, sqlite, false));
    const byCount = new Map<number, Measured>();
    for (const workers of PROCESSES) {
      const m = await measure(postgresStorage(await cluster.createDatabase(), dir), workers);
      byCount.set(workers, m);
      figures.push(...figuresOf(`postgres, ${workers} process(es), ${CONNECTIONS} conn`, m, true));
      process.stdout.write(
        `  postgres, ${workers} process(es): ${m.sheets} sheets/s, p50 ${m.p50} ms, p99 ${m.p99} ms, ${m.errors} errors\n`,
      );
    }
    const one = byCount.get(1);
    for (const [workers, m] of byCount) {
      if (workers === 1 || !one || one.sheets === 0) continue;
      figures.push({
        name: `postgres ${workers} processes / 1: sheets/s`,
        value: Math.round((m.sheets / one.sheets) * 100) / 100,
        unit: "x",
        ...(workers === 4 ? { target: `>= ${GOAL.scale}` } : {}),
      });
    }
    // The same with no stake row shared between agents, on the fewest and the most processes.
    const own = new Map<number, Measured>();
    const ends = PROCESSES.length > 0 ? [Math.min(...PROCESSES), Math.max(...PROCESSES)] : [];
    for (const workers of ends) {
      if (own.has(workers)) continue;
      const m = await measure(postgresStorage(await cluster.createDatabase(), dir), workers, ownNumbers);
      own.set(workers, m);
      figures.push(...figuresOf(`postgres, ${workers} process(es), own numbers per agent`, m, false));
    }
    const [low = 0, high = 0] = ends;
    const fewest = own.get(low);
    const most = own.get(high);
    if (fewest && most && low !== high && fewest.sheets > 0) {
      figures.push({
        name: `postgres own numbers per agent, ${high} processes / ${low}: sheets/s`,
        value: Math.round((most.sheets / fewest.sheets) * 100) / 100,
        unit: "x",
      });
    }
    // A fixed rate offered to the fewest and the most processes, at random and, on the most, evenly
    // too; the goal is the most processes' at random (the rate is more than one process carries).
    const pacedRuns: [number, Paced["arrivals"]][] = [[low, "random"]];
    if (high !== low) pacedRuns.push([high, "even"], [high, "random"]);
    for (const [workers, arrivals] of pacedRuns) {
      const m = await measure(postgresStorage(await cluster.createDatabase(), dir), workers, undefined, {
        rate: PACED_RATE,
        arrivals,
      });
      const goal = workers === high && arrivals === "random";
      const label = `postgres, ${workers} process(es), ${CONNECTIONS} conn, ${PACED_RATE}/s offered ${arrivals === "even" ? "evenly" : "at random"}`;
      figures.push(
        { name: `${label}: sheets/s`, value: m.sheets, unit: "sheets/s", target: `${PACED_RATE}` },
        { name: `${label}: p50`, value: m.p50, unit: "ms" },
        { name: `${label}: p99`, value: m.p99, unit: "ms", ...(goal ? { target: `<= ${GOAL.p99}` } : {}) },
        { name: `${label}: errors`, value: m.errors, unit: "replies", target: "0" },
        { name: `${label}: sent behind schedule`, value: m.late ?? 0, unit: "sheets" },
      );
    }
    if (one && sqlite.sheets > 0) {
      figures.push({
        name: "postgres 1 process / sqlite: sheets/s",
        value: Math.round((one.sheets / sqlite.sheets) * 100) / 100,
        unit: "x",
      });
    }
    return figures;
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
};
