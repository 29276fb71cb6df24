import pg from "pg";

// Counts and cents are 64-bit columns; every value this server keeps fits a double exactly
// (a credit limit of 10^13 cents included), so they are read as numbers, not texts.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export type Pool = pg.Pool;
export type Client = pg.PoolClient;

export function openPool(url: string, size: number): Pool {
  const pool = new pg.Pool({ connectionString: url, max: size });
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

/** What a transaction's work decided: its value, and whether what it wrote is kept. */
export type Decided<T> = { value: T; keep: boolean };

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
      await client.query(begin);
      const { value, keep } = await work(client);
      await client.query(keep ? "COMMIT" : "ROLLBACK");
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
