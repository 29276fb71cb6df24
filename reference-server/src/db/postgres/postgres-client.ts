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
 * Runs `work` in one transaction on one connection, committing when it keeps its writes and
 * rolling back otherwise (or when it throws).
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: Client) => Promise<Decided<T>>,
  begin = "BEGIN",
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken = false;
    try {
      // The work's first statements go out behind it; its failure fails them too.
      const begun = client.query(begin);
      begun.catch(() => {});
      const { value, keep, pending } = await work(client);
      const ended = client.query(keep ? "COMMIT" : "ROLLBACK");
      ended.catch(() => {});
      await begun;
      // A COMMIT behind a failed statement ends in a rollback, reported by that statement.
      if (pending) await pending;
      await ended;
      return value;
    } catch (error) {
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

/** inTransaction for work whose writes are always kept. */
export function committed<T>(pool: Pool, work: (client: Client) => Promise<T>): Promise<T> {
  return inTransaction(pool, async (client) => ({ value: await work(client), keep: true }));
}
