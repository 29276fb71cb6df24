import cluster, { type Worker } from "node:cluster";
import { storageFrom } from "./config.ts";
import { STOP_DEADLINE_MS } from "./graceful-stop.ts";

// WORKERS=N: N server processes on one port (node:cluster hands each new connection to one of
// them). Only with PostgreSQL: with SQLite each process would have its own writer and its own
// in-memory stake book and caches, and two writers on one file would give limits and credit
// away twice.

type Env = Readonly<Record<string, string | undefined>>;

export const MAX_WORKERS = 64;

/** WORKERS as a process count: 1 when unset; a malformed value stops the start. */
export function workerCountFrom(env: Env): number {
  const text = env.WORKERS?.trim() ?? "";
  if (text === "") return 1;
  const count = Number(text);
  if (!/^\d+$/.test(text) || count < 1 || count > MAX_WORKERS)
    throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${env.WORKERS}"`);
  return count;
}

/** Why this many processes may not run on this storage, or null when they may. */
export function workersRefusal(count: number, env: Env): string | null {
  if (count === 1 || storageFrom(env).kind === "postgres") return null;
  return `WORKERS=${count} needs PostgreSQL (DATABASE_URL=postgres://…): with SQLite the one writer and its in-memory caches belong to one process, so run it with WORKERS=1`;
}

// What a worker tells the primary once it listens.
export type WorkerReady = {
  kind: "ready";
  url: string;
  seeded: string[];
  seedNote: string;
  // What the start says of the database it found (a results salt it lacks).
  warnings: string[];
};

const isReady = (message: unknown): message is WorkerReady =>
  typeof message === "object" && message !== null && (message as { kind?: unknown }).kind === "ready";

/** In a worker: tell the primary that this process listens. */
export function reportReady(ready: Omit<WorkerReady, "kind">): void {
  process.send?.({ kind: "ready", ...ready } satisfies WorkerReady);
}

/** Only the first worker of a start seeds a new database: two would race to seed it twice. */
export const seedsDatabase = (): boolean => cluster.isPrimary || cluster.worker?.id === 1;

function exitText(code: number | null, signal: string | null): string {
  return signal ? `signal ${signal}` : `code ${code}`;
}

/**
 * In the primary: starts `count` workers (the first alone, as it may migrate and seed), restarts
 * one that dies, and on SIGTERM or SIGINT stops them all and exits 0 when each stopped cleanly.
 */
export async function runServerWorkers(count: number, announce: (first: WorkerReady) => void): Promise<void> {
  const live = new Set<Worker>();
  let stopping = false;

  const fork = () =>
    new Promise<WorkerReady>((ok, fail) => {
      const worker = cluster.fork();
      live.add(worker);
      let ready = false;
      worker.on("message", (message: unknown) => {
        if (!isReady(message) || ready) return;
        ready = true;
        ok(message);
      });
      worker.once("exit", (code, signal) => {
        live.delete(worker);
        if (!ready) fail(new Error(`a server process ended before it listened (${exitText(code, signal)})`));
        else if (!stopping) replace(worker, code, signal);
      });
    });

  // The others keep answering; the new one takes the dead one's share of new connections.
  const replace = (dead: Worker, code: number | null, signal: string | null) => {
    console.error(`server process ${dead.process.pid} ended (${exitText(code, signal)}); starting another`);
    fork().catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : String(err));
      stopAll(1);
    });
  };

  let exitCode = 0;
  const stopAll = (code = 0) => {
    exitCode = Math.max(exitCode, code);
    if (stopping) return;
    stopping = true;
    if (live.size === 0) process.exit(exitCode);
    // A worker that does not stop within its own deadline is not coming back.
    setTimeout(() => {
      for (const worker of live) worker.process.kill("SIGKILL");
    }, STOP_DEADLINE_MS + 5_000).unref();
    for (const worker of live) {
      worker.once("exit", (workerCode) => {
        if (workerCode !== 0) exitCode = 1;
        if (live.size === 0) process.exit(exitCode);
      });
      worker.process.kill("SIGTERM");
    }
  };
  process.on("SIGTERM", () => stopAll());
  process.on("SIGINT", () => stopAll());

  try {
    const first = await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
    announce(first);
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    stopAll(1);
  }
}
