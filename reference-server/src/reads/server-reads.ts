import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";
import { tsWorkerScript } from "../bets/ts-worker.ts";
import type { ServerConfig } from "../config.ts";
import type { ServerDeps } from "../server-deps.ts";
import { type ReadJob, readReply } from "./read-replies.ts";
import type { ReadAnswer } from "./read-worker.ts";

// Where the heavy reads run. In production on worker threads, each with a read-only connection
// (WAL gives each read one consistent snapshot while the writer commits), so a report never
// holds up the thread that answers the agents' sheets; until a worker is up, and for tests on
// an in-memory database, on the calling thread.

export type ServerReads = {
  reply(job: ReadJob): Promise<string | null>;
  // Settles once every worker has started (at once without workers).
  ready(): Promise<void>;
  close(): Promise<void>;
};

type Pending = { done: (reply: string | null) => void; fail: (e: Error) => void };
type Slot = {
  worker: Worker;
  ready: boolean;
  gone: boolean;
  up: Promise<void>;
  pending: Map<number, Pending>;
};

function readsHere(db: Database.Database, config: ServerConfig): ServerReads {
  return { reply: async (job) => readReply(db, config, job), ready: async () => {}, close: async () => {} };
}

function readsInThreads(db: Database.Database, config: ServerConfig, count: number): ServerReads {
  const slots: Slot[] = [];
  let closed = false;
  let nextId = 0;
  const start = (): Slot => {
    const worker = new Worker(tsWorkerScript(new URL("./read-worker.ts", import.meta.url)), {
      eval: true,
      workerData: { dbPath: db.name, config },
      execArgv: [],
    });
    worker.unref();
    let up = () => {};
    const slot: Slot = {
      worker,
      ready: false,
      gone: false,
      up: new Promise((ok) => {
        up = ok;
      }),
      pending: new Map(),
    };
    worker.on("message", (message: ReadAnswer | "ready") => {
      if (message === "ready") {
        slot.ready = true;
        up();
        return;
      }
      const p = slot.pending.get(message.id);
      if (!p) return;
      slot.pending.delete(message.id);
      if ("reply" in message) p.done(message.reply);
      else p.fail(new Error(message.error));
    });
    // A read is only a read: one a lost worker held fails (the server's 500) and can be asked again.
    const lost = () => {
      if (slot.gone) return;
      slot.gone = true;
      slot.ready = false;
      up();
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      for (const p of slot.pending.values()) p.fail(new Error("a read worker stopped"));
      slot.pending.clear();
      if (!closed) slots.push(start());
    };
    worker.once("error", lost);
    worker.once("exit", lost);
    return slot;
  };
  for (let i = 0; i < count; i++) slots.push(start());
  return {
    reply(job) {
      let best: Slot | undefined;
      for (const slot of slots) {
        if (slot.ready && (!best || slot.pending.size < best.pending.size)) best = slot;
      }
      if (!best) return Promise.resolve().then(() => readReply(db, config, job));
      const slot = best;
      const id = nextId++;
      return new Promise((done, fail) => {
        slot.pending.set(id, { done, fail });
        slot.worker.postMessage({ id, job });
      });
    },
    async ready() {
      await Promise.all(slots.map((s) => s.up));
    },
    async close() {
      closed = true;
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}

const reads = new WeakMap<Database.Database, ServerReads>();

/** The server's heavy reads: on threads of their own when read workers are configured. */
export function serverReads(deps: ServerDeps): ServerReads {
  let r = reads.get(deps.db);
  if (!r) {
    const onDisk = !deps.db.memory && deps.db.name !== "";
    r =
      deps.config.readWorkers > 0 && onDisk
        ? readsInThreads(deps.db, deps.config, deps.config.readWorkers)
        : readsHere(deps.db, deps.config);
    reads.set(deps.db, r);
  }
  return r;
}

export async function closeServerReads(db: Database.Database): Promise<void> {
  const r = reads.get(db);
  reads.delete(db);
  await r?.close();
}
