import { type MessagePort, Worker } from "node:worker_threads";
import type { ServerConfig } from "../config.ts";
import type { DrawCalendarConfig } from "../domain/draw-calendar.ts";
import { type PreparedSheet, prepareSheet, type Sheet } from "../domain/sheet-preparation.ts";
import type { PlaceJob } from "./record-sheet.ts";
import { tsWorkerScript, workerExecArgv } from "./ts-worker.ts";

// Reading a full sheet and expanding it into its bets costs more than recording it, and it is
// pure: worker threads do it beside the one writer, which then only prices against the limits
// and writes. A worker hands a sheet that is ready straight to the writer's thread over a
// channel of its own, so the thread that talks HTTP never copies the expanded bets. Until a
// worker is up the sheet is prepared on the calling thread.

/** What the writer needs of a sheet besides the sheet itself, with the id its answer carries. */
export type PlaceHeader = { writerId: number } & Omit<PlaceJob, "ready">;

export type PrepareJob = { id: number; sheet: Sheet; account: string; nowMs: number; place?: PlaceHeader };
export type PrepareReply =
  | { id: number; prepared: PreparedSheet }
  | { id: number; forwarded: true }
  | { id: number; error: string };

export type SheetPreparer = {
  /**
   * The sheet read and expanded; "forwarded" when it was ready and went on to the writer
   * (only with `place`, and only from a worker joined to a writer).
   */
  prepare(
    sheet: Sheet,
    account: string,
    now: Date,
    place?: PlaceHeader,
  ): Promise<PreparedSheet | "forwarded">;
  // Settles once every worker has started (at once without workers).
  ready(): Promise<void>;
  close(): Promise<void>;
};

type Pending = { done: (p: PreparedSheet | "forwarded") => void; fail: (e: Error) => void };
type Slot = {
  worker: Worker;
  ready: boolean;
  gone: boolean;
  up: Promise<void>;
  pending: Map<number, Pending>;
};

export function calendarOf(config: ServerConfig): DrawCalendarConfig {
  return { timeZone: config.timeZone, cutoff: config.cutoff, specialDrawDates: [...config.specialDrawDates] };
}

/**
 * `count` workers; `writerPort` gives each new worker its end of a channel to the writer (none:
 * the workers only hand sheets back).
 */
export function createSheetPreparer(
  config: ServerConfig,
  count: number,
  writerPort?: () => MessagePort,
): SheetPreparer {
  const calendar = calendarOf(config);
  const slots: Slot[] = [];
  let closed = false;
  let nextId = 0;

  const start = (): Slot => {
    const port = writerPort?.();
    const worker = new Worker(tsWorkerScript(new URL("./sheet-worker.ts", import.meta.url)), {
      eval: true,
      workerData: { calendar, writer: port },
      transferList: port ? [port] : [],
      execArgv: workerExecArgv(),
    });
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
      else if ("forwarded" in message) p.done("forwarded");
      else p.fail(new Error(message.error));
    });
    // A sheet the lost worker held may already be with the writer: it is failed, not prepared
    // again, and the app's resend with the same key finds it if it was placed.
    const lost = () => {
      if (slot.gone) return;
      slot.gone = true;
      slot.ready = false;
      up();
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      for (const p of slot.pending.values()) p.fail(new Error("a sheet worker stopped"));
      slot.pending.clear();
      if (!closed) slots.push(start());
    };
    worker.once("error", lost);
    worker.once("exit", lost);
    return slot;
  };
  for (let i = 0; i < count; i++) slots.push(start());

  return {
    prepare(sheet, account, now, place) {
      let best: Slot | undefined;
      for (const slot of slots) {
        if (slot.ready && (!best || slot.pending.size < best.pending.size)) best = slot;
      }
      if (!best) return Promise.resolve().then(() => prepareSheet(sheet, account, now, calendar));
      const slot = best;
      const job: PrepareJob = {
        id: nextId++,
        sheet,
        account,
        nowMs: now.getTime(),
        ...(place ? { place } : {}),
      };
      return new Promise((done, fail) => {
        slot.pending.set(job.id, { done, fail });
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
