import pg from "pg";

// Counts and cents are 64-bit columns; every value this server keeps fits a double exactly
// (a credit limit of 10^13 cents included), so they are read as numbers, not texts.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

export function openPool(url: string, size: number): Pool {
  // Pipelined: a statement sent before the answer to the one ahead of it is written at once
  // instead of waiting its turn in the client, so a transaction's statements that do not depend
  // on each other's answers (BEGIN and the first ones, the last writes and COMMIT) cost one
  // round trip between them. Awaited one by one they run as on any connection.
  const pool = new pg.Pool({ connectionString: url, max: size, pipeline: true });
  // An idle connection the server dropped must not take the process down; the next query
  // opens a new one.
  pool.on("error", () => {});
  return pool;
}

// A deadlock or a serialization failure rolls the whole transaction back; it is safe to run again.
const RETRYABLE = new Set(["40P01", "40001"]);
const MAX_ATTEMPTS = 5;

function isRetryable(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && RETRYABLE.has(String((error as { code?: unknown }).code))
  );
}

/**
 * What a transaction's work decided: its value, and whether what it wrote is kept. `pending`:
 * statements sent and not yet answered, which the COMMIT is sent behind without waiting for
 * them; should one of them fail, the transaction is rolled back and its error thrown.
 */
export type Decided<T> = { value: T; keep: boolean; pending?: Promise<unknown> };

/**
 * Returns once the WAL is on disk up to where it is sent. It is a transaction of its own that
 * takes an xid and writes a record before its commit: only such a commit waits for the flush (one
 * that only takes an xid, `SELECT txid_current()`, commits without flushing). A flush covers every
 * record before it, other sessions' included. Whether it waits for a standby too is the
 * server's synchronous_commit setting, as for any other commit of this server.
 */
export const FLUSH_WAL = "SELECT pg_logical_emit_message(true, 'flush', '')";

/**
 * The transaction was committed but whether its commit reached the disk is not known: its writes
 * may be there or may be lost with the WAL not yet flushed, so it must neither be answered as
 * kept nor run again.
 */
export class CommitUnconfirmed extends Error {
  constructor(readonly reason: unknown) {
    super("a commit was not confirmed on disk");
  }
}

export type TransactionOptions = {
  begin?: string;
  /**
   * Commit without waiting for the WAL flush, so that the transaction's row locks are let go as
   * soon as its commit is written, and wait for a flush behind it (FLUSH_WAL, sent in the same
   * round trip) before handing the value back. Anyone who reads those rows in between commits
   * after them, so their own flush covers them too.
   */
  flushBehind?: boolean;
};

/**
 * Runs `work` in one transaction on one connection, committing when it keeps its writes and
 * rolling back otherwise (or when it throws).
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: Client) => Promise<Decided<T>>,
  { begin = "BEGIN", flushBehind = false }: TransactionOptions = {},
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      // The work's first statements go out behind it; its failure fails them too.
      const begun = client.query(begin);
      begun.catch(() => {});
      if (flushBehind) client.query("SET LOCAL synchronous_commit = off").catch(() => {});
      const { value, keep, pending } = await work(client);
      const ended = client.query(keep ? "COMMIT" : "ROLLBACK");
      ended.catch(() => {});
      // Behind a rollback too: the value may have been decided on rows that others committed
      // and that are not on disk yet.
      const flushing = flushBehind ? client.query(FLUSH_WAL) : null;
      flushing?.catch(() => {});
      await begun;
      // A COMMIT behind a failed statement ends in a rollback, reported by that statement.
      if (pending) await pending;
      await ended;
      if (flushing) {
        try {
          await flushing;
        } catch (error) {
          broken = true;
          throw keep ? new CommitUnconfirmed(error) : error;
        }
      }
      return value;
    } catch (error) {
      if (error instanceof CommitUnconfirmed) throw error;
      try {
        await client.query("ROLLBACK");
      } catch {
        broken = true;
      }
      if (attempt < MAX_ATTEMPTS && isRetryable(error)) continue;
      throw error;
    } finally {
      client.release(broken);
    }
  }
}

/** Waits until everything committed so far, by any session, is on disk. */
export async function walFlushed(pool: Pool): Promise<void> {
  await pool.query(FLUSH_WAL);
}

/** inTransaction for work whose writes are always kept. */
export function committed<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  return inTransaction(pool, async (client) => ({ value: await work(client), keep: true }));
}
