// A thread of the server's reads: answers them on a read-only connection of its own.

import { setImmediate as nextTurn } from "node:timers/promises";
import { workerData } from "node:worker_threads";
import Database from "better-sqlite3";
import type { ServerConfig } from "../../../config.ts";
import { ownMemoryOf, servePool } from "../../../threads/worker-pool.ts";
import type { ReadJob, ReadReply } from "../../contract.ts";
import { readReply } from "./read-replies.ts";
import { newKeptParts, warmReceiptLists } from "./receipt-list.ts";

const { dbPath, config } = workerData as { dbPath: string; config: ServerConfig };
const db = new Database(dbPath, { readonly: true, fileMustExist: true });
db.pragma("busy_timeout = 5000");
// The list parts this connection keeps, for the lists it makes and the warm-up.
const kept = newKeptParts();

// Reads in hand, and the warm-up's step waiting for them to be answered.
let inHand = 0;
let idle: (() => void) | undefined;

servePool<ReadJob, ReadReply | null>(
  async (job) => {
    inHand++;
    try {
      return await readReply(db, kept, config, job);
    } finally {
      inHand--;
      if (inHand === 0) idle?.();
    }
  },
  // A long list is moved to the server's thread, not copied.
  (reply) => (reply !== null && typeof reply === "object" ? ownMemoryOf(reply.body) : []),
);

// The warm-up only ever runs when no read is in hand: a step is one part of a list, a millisecond
// or two, so a read that comes waits at most that long.
async function afterReads(): Promise<void> {
  await nextTurn();
  while (inHand > 0) {
    await new Promise<void>((ok) => {
      idle = ok;
    });
    idle = undefined;
    await nextTurn();
  }
}

if (config.listWarmUpBytes > 0) {
  warmReceiptLists(db, kept, { budget: config.listWarmUpBytes, turn: afterReads }).catch(() => {
    // A warm-up that fails leaves the lists to be made when asked for, as without it.
  });
}
