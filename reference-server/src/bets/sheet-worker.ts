// A worker thread of the sheet preparers: reads and expands posted sheets, nothing else.
import { parentPort, workerData } from "node:worker_threads";
import type { DrawCalendarConfig } from "../domain/draw-calendar.ts";
import { prepareSheet } from "../domain/sheet-preparation.ts";
import type { PrepareJob, PrepareReply } from "./sheet-preparers.ts";

const config = workerData as DrawCalendarConfig;
const port = parentPort;
port?.on("message", (job: PrepareJob) => {
  let reply: PrepareReply;
  try {
    reply = { id: job.id, prepared: prepareSheet(job.sheet, job.account, new Date(job.nowMs), config) };
  } catch (error) {
    reply = { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(reply);
});
port?.postMessage("ready");
