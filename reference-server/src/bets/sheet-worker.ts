// A worker thread of the sheet preparers: reads and expands posted sheets, and hands the ready
// ones to the writer's thread.
import { type MessagePort, workerData } from "node:worker_threads";
import { sheetBetsByDraw } from "../db/bet-store.ts";
import type { DrawCalendarConfig } from "../domain/draw-calendar.ts";
import { prepareSheet } from "../domain/sheet-preparation.ts";
import { servePool } from "../threads/worker-pool.ts";
import type { WriterMessage } from "./bet-writing.ts";
import type { Prepared, PrepareJob } from "./sheet-preparers.ts";

const { calendar, writer } = workerData as { calendar: DrawCalendarConfig; writer?: MessagePort };

servePool<PrepareJob, Prepared>((job) => {
  const prepared = prepareSheet(job.sheet, job.account, new Date(job.nowMs), calendar);
  if (prepared.kind !== "ready" || !job.place || !writer) return prepared;
  const { writerId, ...header } = job.place;
  const storedInFull = [...sheetBetsByDraw(prepared.bets, prepared.bets.stakeCents)];
  writer.postMessage({
    id: writerId,
    place: { ...header, ready: prepared, storedInFull },
  } satisfies WriterMessage);
  return "forwarded";
});
