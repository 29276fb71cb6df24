import { MessageChannel, type MessagePort, Worker } from "node:worker_threads";
import { type PlaceJob, sheetHash } from "../../../bets/sheet-job.ts";
import { createSheetPreparer, HEAVY_BETS, sheetRulesOf } from "../../../bets/sheet-preparers.ts";
import type { PackedPlace } from "../../../bets/sheet-wire.ts";
import type { ServerConfig } from "../../../config.ts";
import { prepareSheet, type Sheet } from "../../../domain/sheet-preparation.ts";
import { tsWorkerScript, workerExecArgv } from "../../../threads/worker-pool.ts";
import type { CancelJob, PlaceResult } from "../../contract.ts";
import type { SessionTouch } from "../../rules.ts";
import type { RunOptions } from "../group-commit.ts";
import { isFile } from "../open.ts";
import { setLastSeen } from "../sessions.ts";
import type { BetWriter } from "./bet-writer.ts";
import { recordCancel } from "./record-cancel.ts";
import { recordSheet } from "./record-sheet.ts";

// Where sheets are prepared and where the one writer runs. In production the writer has a
// thread of its own with its own connection, so its commits (and their syncs to disk) never
// hold up the thread that talks HTTP, and worker threads prepare the sheets and hand them to
// it. Tests and in-memory databases keep all of it on the calling thread and connection.

// A sheet's job but what its preparation makes: the prepared sheet and the sheet's hash.
type PlaceHeaderOf = Omit<PlaceJob, "ready" | "hash">;

export type BetWriting = {
  placeSheet(sheet: Sheet, account: string, job: PlaceHeaderOf, now: Date): Promise<PlaceResult>;
  cancel(job: CancelJob): Promise<string>;
  // A session's last use, written in the writer's next commit (see sqliteStore).
  touch(touch: SessionTouch): Promise<void>;
  // Settles once every sheet worker has started: until then sheets are prepared on the calling thread.
  ready(): Promise<void>;
  close(): Promise<void>;
  // The writer's own thread, where it has one (a test stops it to see what the server does then).
  writerThread?: Worker;
};

// The writer's memory (stakes, credit, receipt numbers) lives on its thread: a server whose
// writer stopped can place no bet until it is started again and has read that memory back
// from the tables. So it ends, with a failure, for its supervisor to start it again; the
// requests the writer held have their failure replies on the way by then.
const LOST_WRITER_EXIT_MS = 250;

let onWriterLost = (error: Error): void => {
  console.error(`the bet writer stopped (${error.message}); exiting, to be started again`);
  setTimeout(() => process.exit(1), LOST_WRITER_EXIT_MS);
};

/** Replaces what happens when the writer thread stops unasked; hands back the one before. */
export function whenWriterLost(handler: (error: Error) => void): (error: Error) => void {
  const before = onWriterLost;
  onWriterLost = handler;
  return before;
}

export type WriterMessage =
  | { id: number; place: PlaceJob }
  // A sheet from a sheet worker.
  | { id: number; packed: PackedPlace }
  | { id: number; cancel: CancelJob }
  | { id: number; touch: SessionTouch }
  | { connect: MessagePort }
  | { stop: true };
// The writer answers in arrays of these, one array for the works of a commit.
export type WriterReply = { id: number; result: PlaceResult | string } | { id: number; error: string };

/** How the writer commits a sheet of `bets` bets: a heavy one alone, after the ordinary ones waiting. */
export const commitOptionsOf = (bets: number): RunOptions => ({ alone: bets > HEAVY_BETS });

/** All on this thread, on `writer`'s connection. */
export function writingHere(writer: BetWriter, config: ServerConfig): BetWriting {
  const { db, commit } = writer;
  const rules = sheetRulesOf(config);
  return {
    async placeSheet(sheet, account, job, now) {
      const prepared = prepareSheet(sheet, account, now, rules, job.account.creditLimitCents);
      if (prepared.kind !== "ready") return prepared;
      const hash = sheetHash(sheet, job.account.id);
      return commit.run(
        () => recordSheet(writer, config, { ...job, hash, ready: prepared }),
        commitOptionsOf(prepared.bets.lineNo.length),
      );
    },
    cancel: (job) => commit.run(() => recordCancel(writer, config, job)),
    touch: (touch) => commit.run(() => setLastSeen(db, touch)),
    ready: async () => {},
    close: async () => {},
  };
}

// Often enough that a commit crossing the checkpoint size (1,000 pages, some 100 sheets) finds
// most of them copied already.
const CHECKPOINT_EVERY_MS = 25;

function writingInThreads(dbPath: string, config: ServerConfig): BetWriting {
  const writer = new Worker(tsWorkerScript(new URL("./writer-thread.ts", import.meta.url)), {
    eval: true,
    workerData: { dbPath, config },
    execArgv: workerExecArgv(),
  });
  const checkpointer = new Worker(tsWorkerScript(new URL("./checkpoint-thread.ts", import.meta.url)), {
    eval: true,
    workerData: { dbPath, everyMs: CHECKPOINT_EVERY_MS },
    execArgv: workerExecArgv(),
  });
  // Never what keeps the process up; without it the writer checkpoints the log alone.
  checkpointer.unref();
  checkpointer.on("error", () => {});
  const pending = new Map<number, { done: (r: PlaceResult | string) => void; fail: (e: Error) => void }>();
  let nextId = 0;
  let failure: Error | null = null;
  writer.on("message", (replies: WriterReply[]) => {
    for (const reply of replies) {
      const p = pending.get(reply.id);
      if (!p) continue;
      pending.delete(reply.id);
      if ("result" in reply) p.done(reply.result);
      else p.fail(new Error(reply.error));
    }
  });
  const writerGone = new Promise((ok) => writer.once("exit", ok));
  // A writer that died answers nothing more: its open requests fail (the server's 500), what
  // it committed was answered already, and a restart rebuilds its memory from the tables.
  const lost = (error: unknown) => {
    // Stopped on purpose: the server is closing.
    if (failure) return;
    failure = error instanceof Error ? error : new Error(`the writer thread stopped (${String(error)})`);
    for (const p of pending.values()) p.fail(failure);
    pending.clear();
    onWriterLost(failure);
  };
  writer.once("error", lost);
  writer.once("exit", lost);
  const expect = (id: number) =>
    new Promise<PlaceResult | string>((done, fail) => {
      if (failure) fail(failure);
      else pending.set(id, { done, fail });
    });
  const send = (message: { place: PlaceJob } | { cancel: CancelJob } | { touch: SessionTouch }) => {
    const id = nextId++;
    const answer = expect(id);
    if (!failure) writer.postMessage({ id, ...message });
    return answer;
  };
  const preparer = createSheetPreparer(config, config.sheetWorkers, () => {
    const { port1, port2 } = new MessageChannel();
    writer.postMessage({ connect: port2 } satisfies WriterMessage, [port2]);
    return port1;
  });
  return {
    async placeSheet(sheet, account, job, now) {
      const writerId = nextId++;
      const answer = expect(writerId);
      // Settled by whoever ends up with the sheet: the worker or the writer.
      answer.catch(() => {});
      let prepared: Awaited<ReturnType<typeof preparer.prepare>>;
      try {
        prepared = await preparer.prepare(sheet, account, now, { writerId, ...job }, answer);
      } catch (error) {
        pending.delete(writerId);
        throw error;
      }
      if (prepared === "forwarded") return (await answer) as PlaceResult;
      pending.delete(writerId);
      if (prepared.kind !== "ready") return prepared;
      const hash = sheetHash(sheet, job.account.id);
      return (await send({ place: { ...job, hash, ready: prepared } })) as PlaceResult;
    },
    cancel: (job) => send({ cancel: job }) as Promise<string>,
    touch: async (touch) => {
      await send({ touch });
    },
    ready: () => preparer.ready(),
    async close() {
      failure ??= new Error("the server is closing");
      await preparer.close();
      // The writer closes its connection itself (nothing is in flight once HTTP has closed).
      writer.postMessage({ stop: true } satisfies WriterMessage);
      const checkpointed = new Promise((ok) => checkpointer.once("exit", ok));
      checkpointer.postMessage({ stop: true });
      await Promise.all([writerGone, checkpointed]);
    },
    writerThread: writer,
  };
}

/**
 * The server's writing: on threads of their own when sheet workers are configured and the
 * database is a file (the writer thread opens its own connection to it), otherwise by `here`,
 * the writer on the store's own connection, as tests and in-memory databases want.
 */
export function openBetWriting(here: BetWriter, config: ServerConfig): BetWriting {
  return config.sheetWorkers > 0 && isFile(here.db)
    ? writingInThreads(here.db.name, config)
    : writingHere(here, config);
}
