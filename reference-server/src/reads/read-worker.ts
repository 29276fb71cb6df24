// A thread of the server's reads: answers them on a read-only connection of its own.
import { workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { ownMemoryOf, servePool } from "../threads/worker-pool.ts";
import { type ReadJob, type ReadReply, readReply } from "./read-replies.ts";

const { dbPath, config } = workerData as { dbPath: string; config: ServerConfig };
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
servePool<ReadJob, ReadReply | null>(
  (job) => readReply(db, config, job),
  // A long list is moved to the server's thread, not copied.
  (reply) => (reply !== null && typeof reply === "object" ? ownMemoryOf(reply.body) : []),
);
