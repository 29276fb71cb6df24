import { headerOf, type PlaceJob, requestHash } from "../../bets/sheet-job.ts";
import { createSheetPreparer } from "../../bets/sheet-preparers.ts";
import type { ServerConfig } from "../../config.ts";
import type { Store } from "../contract.ts";
import { answerToRepeat, type StoredReply } from "../rules.ts";
import { sheetBatches } from "./batch-queue.ts";
import { cancelIn } from "./cancellation.ts";
import { inTransaction, type Pool, walFlushed } from "./postgres-client.ts";

// Sheets and cancellations on PostgreSQL: a sheet is prepared by the sheet workers, answered from
// its key's first reply when it is a repeat, and otherwise placed in this process's next batch
// (batch-queue.ts), whose transaction (batch-transaction.ts) locks what it decides on.

async function storedReplyIn(pool: Pool, accountId: number, key: string): Promise<StoredReply | null> {
  const { rows } = await pool.query<{ reply: string | null; sheet_hash: string }>({
    // Asked for every sheet: planned once per connection.
    name: "stored-reply",
    text: "SELECT reply, sheet_hash FROM idempotency_keys WHERE account_id = $1 AND key = $2",
    values: [accountId, key],
  });
  const row = rows[0];
  // Only committed keys are seen, and a key is committed with its reply; but a batch's commit is
  // seen before it is on disk (see recordBatch), so the reply is handed on only once it is.
  if (!row?.reply) return null;
  await walFlushed(pool);
  return { reply: row.reply, sheetHash: row.sheet_hash };
}

// A sheet whose key others hold waits for this many of them to be decided before it gives up.
const MAX_KEY_WAITS = 8;

export function postgresBets(
  pool: Pool,
  config: ServerConfig,
): Pick<Store, "placeSheet" | "cancel"> & { close(): Promise<void> } {
  // Reading and expanding a full sheet is the costly part, and it needs no database: worker
  // threads do it, so that this process's one thread only talks HTTP and SQL.
  const preparer = createSheetPreparer(config, config.sheetWorkers);
  const batches = sheetBatches(pool, config);
  const repeatOf = async (placedById: number, key: string | null, hash: string) => {
    if (key === null) return null;
    const first = await storedReplyIn(pool, placedById, key);
    return first === null ? null : answerToRepeat(first, hash);
  };
  return {
    async placeSheet(req, now) {
      const hash = requestHash(req);
      const prepared = await preparer.prepareInFull(
        req.sheet,
        req.account.username,
        now,
        req.account.creditLimitCents,
      );
      // A repeat of an answered bet gets that answer, even once its draw has closed. A sheet that
      // is ready learns that it is a repeat from its batch (its key is taken), so only one that
      // would not be placed asks here: a round trip a sheet fewer.
      if ("kind" in prepared) return (await repeatOf(req.placedBy.id, req.idempotencyKey, hash)) ?? prepared;
      const job: PlaceJob = { ...headerOf(req, now), hash, ready: prepared.ready, ...prepared.inFull };
      for (let attempt = 0; attempt < MAX_KEY_WAITS; attempt++) {
        const placed = await batches.place(job);
        if (placed !== null) return placed;
        // Another sheet with this key was decided first: its reply is committed now, unless it
        // was refused and gave the key up, when this one is decided in its turn.
        const first = await repeatOf(req.placedBy.id, req.idempotencyKey, hash);
        if (first !== null) return first;
      }
      throw new Error("an idempotency key stayed claimed by sheets that were refused");
    },
    cancel: (job) => inTransaction(pool, (client) => cancelIn(client, config, job), { flushBehind: true }),
    close: () => preparer.close(),
  };
}
