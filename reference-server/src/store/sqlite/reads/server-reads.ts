import type Database from "better-sqlite3";
import type { ServerConfig } from "../../../config.ts";
import { startWorkerPool } from "../../../threads/worker-pool.ts";
import type { ReadJob, ReadReply, ReplyOf } from "../../contract.ts";
import { isFile } from "../open.ts";
import { readReply } from "./read-replies.ts";
import { newKeptParts } from "./receipt-list.ts";

// Where the heavy reads run. In production on worker threads, each with a read-only connection
// (WAL gives each read one consistent snapshot while the writer commits), so a report never
// holds up the thread that answers the agents' sheets; until a worker is up, and for tests on
// an in-memory database, on the calling thread.

export type ServerReads = {
  reply<J extends ReadJob>(job: J): Promise<ReplyOf<J> | null>;
  // Settles once every worker has started (at once without workers).
  ready(): Promise<void>;
  close(): Promise<void>;
};

function readsHere(db: Database.Database, config: ServerConfig): ServerReads {
  const kept = newKeptParts();
  return {
    reply: async (job) => readReply(db, kept, config, job),
    ready: async () => {},
    close: async () => {},
  };
}

function readsInThreads(db: Database.Database, config: ServerConfig, count: number): ServerReads {
  const pool = startWorkerPool<ReadJob, ReadReply | null>({
    module: new URL("./read-worker.ts", import.meta.url),
    count,
    workerData: () => ({ data: { dbPath: db.name, config } }),
    // A read is only a read: one a lost worker held fails (the server's 500) and can be asked again.
    lostError: "a read worker stopped",
  });
  // What a read made here, until the workers are up, keeps on this connection.
  const kept = newKeptParts();
  return {
    reply: async <J extends ReadJob>(job: J) => {
      const value = await (pool.submit(job) ?? readReply(db, kept, config, job));
      // A Buffer crosses from a thread as a plain Uint8Array over the same bytes.
      if (value !== null && typeof value === "object" && !Buffer.isBuffer(value.body)) {
        const { buffer, byteOffset, byteLength } = value.body as Uint8Array;
        value.body = Buffer.from(buffer, byteOffset, byteLength);
      }
      return value as ReplyOf<J> | null;
    },
    ready: () => pool.ready(),
    close: () => pool.close(),
  };
}

/**
 * The server's heavy reads: on threads of their own when read workers are configured and the
 * database is a file (each thread opens its own connection to it), otherwise on `db`.
 */
export function openServerReads(db: Database.Database, config: ServerConfig): ServerReads {
  return config.readWorkers > 0 && isFile(db)
    ? readsInThreads(db, config, config.readWorkers)
    : readsHere(db, config);
}
