import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshPostgresUrl, postgresAvailable } from "../../testing/test-database.ts";
import { inTransaction, openPool, type Pool } from "./postgres-client.ts";

// A transaction whose COMMIT is sent behind statements not yet answered: a sheet is answered
// only once its transaction is known to have kept its writes, so a failure among those
// statements must fail the transaction, with that statement's own error, and keep nothing.

describe.skipIf(!postgresAvailable)("a transaction committed behind statements still in flight", () => {
  let pool: Pool;
  beforeAll(async () => {
    pool = openPool(await freshPostgresUrl(), 2);
    await pool.query("CREATE TABLE t (id INT PRIMARY KEY, v INT NOT NULL CHECK (v >= 0))");
  });
  afterAll(async () => {
    await pool.end();
  });

  it.each([
    {
      pending: ["INSERT INTO t VALUES (2, 1)", "UPDATE t SET v = v + 1 WHERE id = 1"],
      fails: null,
      kept: [1, 2],
    },
    // The first of two sent statements fails: its error, not the second's "transaction aborted".
    { pending: ["INSERT INTO t VALUES (1, 1)", "INSERT INTO t VALUES (2, 1)"], fails: "23505", kept: [] },
    {
      pending: ["INSERT INTO t VALUES (2, 1)", "UPDATE t SET v = -1 WHERE id = 2"],
      fails: "23514",
      kept: [],
    },
  ])(
    "keeps the awaited and the sent statements' writes only when all succeed: $pending",
    async ({ pending, fails, kept }) => {
      await pool.query("TRUNCATE t");
      const run = inTransaction(pool, async (client) => {
        await client.query("INSERT INTO t VALUES (1, 0)");
        const sent = pending.map((sql) => {
          const query = client.query(sql);
          query.catch(() => {});
          return query;
        });
        return {
          value: "done",
          keep: true,
          pending: (async () => {
            for (const query of sent) await query;
          })(),
        };
      });
      if (fails === null) await expect(run).resolves.toBe("done");
      else await expect(run).rejects.toMatchObject({ code: fails });
      const { rows } = await pool.query<{ id: number }>("SELECT id FROM t ORDER BY id");
      expect(rows.map((r) => r.id)).toEqual(kept);
      // The connection is fit for the next transaction.
      await expect(inTransaction(pool, async () => ({ value: 1, keep: false }))).resolves.toBe(1);
    },
  );
});
