import type { PlaceJob } from "../../bets/sheet-job.ts";
import type { ServerConfig } from "../../config.ts";
import { recordBatch } from "./batch-transaction.ts";
import type { BatchOutcome } from "./draft-check.ts";
import { CommitUnconfirmed, type Pool } from "./postgres-client.ts";

// A batch larger than this waits for the next transaction, which keeps the slowest reply bounded.
const MAX_BATCH = 64;

// Batches of one process that may be in the database at once (see sheetBatches).
const MAX_IN_FLIGHT = 3;

type Waiting = { job: PlaceJob; done: (outcome: BatchOutcome) => void; fail: (error: unknown) => void };

/**
 * Sheets that arrive while this process's batch is being priced and written (or within one turn
 * of the event loop) go in together in its next transaction: sheets of different agents often
 * bet on the same numbers, and each transaction holds its stake rows until its commit is
 * written, so one commit for many sheets is what lets a busy process (and the processes beside
 * it) keep up. The next batch starts once the one before has sent its last statements, so that
 * its first round trips overlap the other's commit instead of waiting behind it; batches that
 * share rows queue on them in the database, in the one order every transaction locks in.
 * A batch that fails is run again sheet by sheet, so one bad sheet fails alone.
 */
export function sheetBatches(
  pool: Pool,
  config: ServerConfig,
): { place(job: PlaceJob): Promise<BatchOutcome> } {
  let queue: Waiting[] = [];
  // Whether a batch is being priced and written, and how many are in the database.
  let starting = false;
  let inFlight = 0;
  let scheduled = false;
  const schedule = () => {
    if (scheduled || starting || inFlight >= MAX_IN_FLIGHT || queue.length === 0) return;
    scheduled = true;
    setImmediate(start);
  };
  const runBatch = async (batch: readonly Waiting[], committing: () => void) => {
    try {
      const outcomes = await recordBatch(
        pool,
        config,
        batch.map((w) => w.job),
        committing,
      );
      batch.forEach((w, i) => {
        w.done(outcomes[i] ?? null);
      });
    } catch (error) {
      committing();
      // Run again, a sheet that may be kept already would be placed twice.
      if (batch.length === 1 || error instanceof CommitUnconfirmed) {
        for (const w of batch) w.fail(error);
      } else
        await Promise.all(
          batch.map((w) =>
            recordBatch(pool, config, [w.job]).then(
              (outcomes) => w.done(outcomes[0] ?? null),
              (err: unknown) => w.fail(err),
            ),
          ),
        );
    }
  };
  function start() {
    scheduled = false;
    if (starting || inFlight >= MAX_IN_FLIGHT || queue.length === 0) return;
    const batch = queue.slice(0, MAX_BATCH);
    queue = queue.slice(MAX_BATCH);
    starting = true;
    inFlight++;
    let committed = false;
    const committing = () => {
      if (committed) return;
      committed = true;
      starting = false;
      schedule();
    };
    void runBatch(batch, committing).finally(() => {
      committing();
      inFlight--;
      schedule();
    });
  }
  return {
    place: (job) =>
      new Promise<BatchOutcome>((done, fail) => {
        queue.push({ job, done, fail });
        schedule();
      }),
  };
}
