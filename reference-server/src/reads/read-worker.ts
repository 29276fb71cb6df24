// A thread of the server's reads: answers them on a read-only connection of its own.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { type ReadJob, readReply } from "./read-replies.ts";

export type ReadRequest = { id: number; job: ReadJob };
export type ReadAnswer = { id: number; reply: string | null } | { id: number; error: string };

const { dbPath, config } = workerData as { dbPath: string; config: ServerConfig };
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
const port = parentPort;
port?.on("message", ({ id, job }: ReadRequest) => {
  let answer: ReadAnswer;
  try {
    answer = { id, reply: readReply(db, config, job) };
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer);
});
port?.postMessage("ready");
