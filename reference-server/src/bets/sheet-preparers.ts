import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { ServerConfig } from "../config.ts";
import type { DrawCalendarConfig } from "../domain/draw-calendar.ts";
import { type PreparedSheet, prepareSheet, type Sheet } from "../domain/sheet-preparation.ts";

// Reading a full sheet and expanding it into its bets costs more than recording it, and it is
// pure: worker threads do it beside the one writer, which then only prices against the limits
// and writes. Until a worker is up, and with no workers configured, the sheet is prepared on
// the calling thread; a worker that fails hands its sheets back to be prepared there too.

export type PrepareJob = { id: number; sheet: Sheet; account: string; nowMs: number };
export type PrepareReply = { id: number; prepared: PreparedSheet } | { id: number; error: string };

export type SheetPreparer = {
  prepare(sheet: Sheet, account: string, now: Date): Promise<PreparedSheet>;
  // Settles once every worker has started (at once without workers).
  ready(): Promise<void>;
  close(): Promise<void>;
};

type Pending = { job: PrepareJob; done: (p: PreparedSheet) => void; fail: (e: Error) => void };
type Slot = {
  worker: Worker;
  ready: boolean;
  gone: boolean;
  up: Promise<void>;
  pending: Map<number, Pending>;
};

// The worker's module is TypeScript: the thread registers tsx for itself (hooks registered on
// the main thread do not reach worker threads on every Node version), then loads it.
const TSX_API = pathToFileURL(createRequire(import.meta.url).resolve("tsx/esm/api")).href;
const WORKER_MODULE = new URL("./sheet-worker.ts", import.meta.url).href;
const BOOT = `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_MODULE)}); });`;

function calendarOf(config: ServerConfig): DrawCalendarConfig {
  return { timeZone: config.timeZone, cutoff: config.cutoff, specialDrawDates: [...config.specialDrawDates] };
}

export function createSheetPreparer(config: ServerConfig): SheetPreparer {
  const calendar = calendarOf(config);
  const inline = (sheet: Sheet, account: string, now: Date) =>
    Promise.resolve().then(() => prepareSheet(sheet, account, now, calendar));
  const slots: Slot[] = [];
  let closed = false;
  let nextId = 0;

  const start = (): Slot => {
    const worker = new Worker(BOOT, { eval: true, workerData: calendar, execArgv: [] });
    // Idle workers never keep the process alive.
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
    worker.on("message", (message: PrepareReply | "ready") => {
      if (message === "ready") {
        slot.ready = true;
        up();
        return;
      }
      const p = slot.pending.get(message.id);
      if (!p) return;
      slot.pending.delete(message.id);
      if ("prepared" in message) p.done(message.prepared);
      else p.fail(new Error(message.error));
    });
    const lost = () => {
      if (slot.gone) return;
      slot.gone = true;
      slot.ready = false;
      up();
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      for (const p of slot.pending.values()) {
        inline(p.job.sheet, p.job.account, new Date(p.job.nowMs)).then(p.done, p.fail);
      }
      slot.pending.clear();
      if (!closed) slots.push(start());
    };
    worker.once("error", lost);
    worker.once("exit", lost);
    return slot;
  };
  for (let i = 0; i < config.sheetWorkers; i++) slots.push(start());

  return {
    prepare(sheet, account, now) {
      let best: Slot | undefined;
      for (const slot of slots) {
        if (slot.ready && (!best || slot.pending.size < best.pending.size)) best = slot;
      }
      if (!best) return inline(sheet, account, now);
      const slot = best;
      const job: PrepareJob = { id: nextId++, sheet, account, nowMs: now.getTime() };
      return new Promise((done, fail) => {
        slot.pending.set(job.id, { job, done, fail });
        slot.worker.postMessage(job);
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

const preparers = new WeakMap<ServerConfig, SheetPreparer>();

/** The preparer of a server's settings, started on first use. */
export function sheetPreparer(config: ServerConfig): SheetPreparer {
  let p = preparers.get(config);
  if (!p) {
    p = createSheetPreparer(config);
    preparers.set(config, p);
  }
  return p;
}

export async function closeSheetPreparer(config: ServerConfig): Promise<void> {
  const p = preparers.get(config);
  preparers.delete(config);
  await p?.close();
}
