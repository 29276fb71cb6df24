import type { MessagePort } from "node:worker_threads";
import type { ServerConfig } from "../config.ts";
import type { DrawCalendarConfig } from "../domain/draw-calendar.ts";
import { type PreparedSheet, prepareSheet, type Sheet } from "../domain/sheet-preparation.ts";
import { startWorkerPool } from "../threads/worker-pool.ts";
import type { PlaceJob } from "./record-sheet.ts";

// Reading a full sheet and expanding it into its bets costs more than recording it, and it is
// pure: worker threads do it beside the one writer, which then only prices against the limits
// and writes. A worker hands a sheet that is ready straight to the writer's thread over a
// channel of its own, so the thread that talks HTTP never copies the expanded bets. Until a
// worker is up the sheet is prepared on the calling thread.

/** What the writer needs of a sheet besides the sheet itself, with the id its answer carries. */
export type PlaceHeader = { writerId: number } & Omit<PlaceJob, "ready">;

export type PrepareJob = { sheet: Sheet; account: string; nowMs: number; place?: PlaceHeader };
export type Prepared = PreparedSheet | "forwarded";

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
  const pool = startWorkerPool<PrepareJob, Prepared>({
    module: new URL("./sheet-worker.ts", import.meta.url),
    count,
    workerData: () => {
      const writer = writerPort?.();
      return {
        data: { calendar, resultsSalt: config.resultsSalt, writer },
        ...(writer ? { transfer: [writer] } : {}),
      };
    },
    // A sheet the lost worker held may already be with the writer: the app's resend with the
    // same key finds it if it was placed.
    lostError: "a sheet worker stopped",
  });
  return {
    prepare(sheet, account, now, place) {
      const job: PrepareJob = { sheet, account, nowMs: now.getTime(), ...(place ? { place } : {}) };
      return pool.submit(job) ?? Promise.resolve().then(() => prepareSheet(sheet, account, now, calendar));
    },
    ready: () => pool.ready(),
    close: () => pool.close(),
  };
}
