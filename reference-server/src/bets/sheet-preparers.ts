import type { MessagePort } from "node:worker_threads";
import type { ServerConfig } from "../config.ts";
import {
  type PreparedSheet,
  prepareSheet,
  type Sheet,
  type SheetRules,
} from "../domain/sheet-preparation.ts";
import { sheetBetsByDraw } from "../store/receipt-rows.ts";
import { sheetReportSums } from "../store/report-sums.ts";
import { startWorkerPool } from "../threads/worker-pool.ts";
import { type PlaceJob, receiptBodyInFull } from "./sheet-job.ts";

// Reading a full sheet and expanding it into its bets costs more than recording it, and it is
// pure: worker threads do it beside the one writer, which then only prices against the limits
// and writes. A worker hands a sheet that is ready straight to the writer's thread over a
// channel of its own, so the thread that talks HTTP never copies the expanded bets. Until a
// worker is up the sheet is prepared on the calling thread.

/**
 * What the writer needs of a sheet besides the sheet itself and its hash (both worked out by the
 * worker), with the id its answer carries.
 */
export type PlaceHeader = { writerId: number } & Omit<PlaceJob, "ready" | "hash">;

type ReadySheet = Extract<PreparedSheet, { kind: "ready" }>;

/** What a sheet taken in full stores, reports and replies, worked out with the sheet (see PlaceJob). */
export type InFull = Required<Pick<PlaceJob, "listedInFull" | "reportedInFull" | "bodyInFull">>;
export type ReadyInFull = { ready: ReadySheet; inFull: InFull };
type NotReady = Exclude<PreparedSheet, { kind: "ready" }>;

export type PrepareJob = {
  sheet: Sheet;
  account: string;
  // The credit limit of the account bet for: a sheet costing more at its most is not expanded.
  creditLimitCents: number | null;
  nowMs: number;
  place?: PlaceHeader;
  // Hand a ready sheet back with its InFull.
  inFull?: boolean;
};
export type Prepared = PreparedSheet | "forwarded" | "forwarded-heavy" | ReadyInFull;

// A sheet of more bets than this takes the writer long enough (some 5-30 ms for the largest) that
// its account's next sheets wait for it to be recorded before they take a worker, and the writer
// commits it alone, after the ordinary sheets waiting beside it.
export const HEAVY_BETS = 2_000;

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
    // Settles once the writer has answered the sheet, when it was forwarded.
    recorded?: Promise<unknown>,
  ): Promise<PreparedSheet | "forwarded">;
  /**
   * The sheet read and expanded and, when it is ready, what it stores, reports and replies if
   * taken in full: the work a writer that does not keep a sheet worker's channel would do.
   */
  prepareInFull(
    sheet: Sheet,
    account: string,
    now: Date,
    creditLimitCents: number | null,
  ): Promise<NotReady | ReadyInFull>;
  // Settles once every worker has started (at once without workers).
  ready(): Promise<void>;
  close(): Promise<void>;
};

/** A prepared sheet as prepareInFull answers it: when ready, with its InFull. */
export function withInFull(prepared: PreparedSheet, resultsSalt: string): NotReady | ReadyInFull {
  if (prepared.kind !== "ready") return prepared;
  const { bets } = prepared;
  const inFull: InFull = {
    listedInFull: [...sheetBetsByDraw(bets, bets.stakeCents)],
    reportedInFull: sheetReportSums(bets, bets.stakeCents, resultsSalt),
    bodyInFull: receiptBodyInFull(prepared),
  };
  return { ready: prepared, inFull };
}

export function sheetRulesOf(config: ServerConfig): SheetRules {
  return {
    timeZone: config.timeZone,
    cutoff: config.cutoff,
    specialDrawDates: [...config.specialDrawDates],
    maxBetsPerSheet: config.maxBetsPerSheet,
  };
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
  const rules = sheetRulesOf(config);
  // The writer's answer of each forwarded sheet, by its id, for the heavy ones' turn.
  const recordedBy = new Map<number, Promise<unknown>>();
  const pool = startWorkerPool<PrepareJob, Prepared>({
    module: new URL("./sheet-worker.ts", import.meta.url),
    count,
    workerData: () => {
      const writer = writerPort?.();
      return {
        data: { rules, resultsSalt: config.resultsSalt, writer },
        ...(writer ? { transfer: [writer] } : {}),
      };
    },
    // A sheet the lost worker held may already be with the writer: the app's resend with the
    // same key finds it if it was placed.
    lostError: "a sheet worker stopped",
    // One account's sheets (a pile of heavy ones) wait behind each other, not before the others'.
    ownerOf: (job) => job.account,
    holdWhile: (job, value) =>
      value === "forwarded-heavy" && job.place ? recordedBy.get(job.place.writerId) : undefined,
  });
  return {
    prepare(sheet, account, now, place, recorded) {
      const creditLimitCents = place?.account.creditLimitCents ?? null;
      if (place && recorded) {
        const writerId = place.writerId;
        recordedBy.set(writerId, recorded);
        const forget = () => recordedBy.delete(writerId);
        recorded.then(forget, forget);
      }
      const job: PrepareJob = {
        sheet,
        account,
        creditLimitCents,
        nowMs: now.getTime(),
        ...(place ? { place } : {}),
      };
      const submitted = pool.submit(job) as
        | Promise<PreparedSheet | "forwarded" | "forwarded-heavy">
        | undefined;
      if (!submitted) {
        return Promise.resolve().then(() => prepareSheet(sheet, account, now, rules, creditLimitCents));
      }
      return submitted.then((p) => (p === "forwarded-heavy" ? "forwarded" : p));
    },
    prepareInFull(sheet, account, now, creditLimitCents) {
      const job: PrepareJob = { sheet, account, creditLimitCents, nowMs: now.getTime(), inFull: true };
      return (
        (pool.submit(job) as Promise<NotReady | ReadyInFull> | undefined) ??
        Promise.resolve().then(() =>
          withInFull(prepareSheet(sheet, account, now, rules, creditLimitCents), config.resultsSalt),
        )
      );
    },
    ready: () => pool.ready(),
    close: () => pool.close(),
  };
}
