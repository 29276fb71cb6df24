// A worker thread of the sheet preparers: reads and expands posted sheets, and hands the ready
// ones to the writer's thread.
import { type MessagePort, parentPort, workerData } from "node:worker_threads";
import { sheetBetsByDraw } from "../db/bet-store.ts";
import type { DrawCalendarConfig } from "../domain/draw-calendar.ts";
import { prepareSheet } from "../domain/sheet-preparation.ts";
import type { WriterMessage } from "./bet-writing.ts";
import type { PrepareJob, PrepareReply } from "./sheet-preparers.ts";

const { calendar, writer } = workerData as { calendar: DrawCalendarConfig; writer?: MessagePort };
const port = parentPort;
port?.on("message", (job: PrepareJob) => {
  let reply: PrepareReply;
  try {
    const prepared = prepareSheet(job.sheet, job.account, new Date(job.nowMs), calendar);
    if (prepared.kind === "ready" && job.place && writer) {
      const { writerId, ...header } = job.place;
      const storedInFull = [...sheetBetsByDraw(prepared.bets, prepared.bets.stakeCents)];
      writer.postMessage({
        id: writerId,
        place: { ...header, ready: prepared, storedInFull },
      } satisfies WriterMessage);
      reply = { id: job.id, forwarded: true };
    } else {
      reply = { id: job.id, prepared };
    }
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
port?.postMessage("ready");
