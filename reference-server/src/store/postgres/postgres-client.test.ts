import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { failFlushes } from "../../testing/failing-flushes.ts";
import { freshPostgresUrl, postgresAvailable } from "../../testing/test-database.ts";
import { CommitUnconfirmed, inTransaction, openPool, type Pool } from "./postgres-client.ts";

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

// A transaction that lets its locks go at its commit and is answered only once its commit is on
// disk: what it hands back must wait for a flush past its writes, and a commit whose flush is not
// confirmed must be neither answered as kept nor run again.

describe.skipIf(!postgresAvailable)("a transaction committed before the WAL flush behind it", () => {
  let pool: Pool;
  let flushesFail = false;
  beforeAll(async () => {
    // The test cluster commits without flushing; this pool's sessions flush as a production
    // server's do, so that the flush is there to be waited for.
    const url = new URL(await freshPostgresUrl());
    url.searchParams.set("options", "-c synchronous_commit=on");
    pool = openPool(url.toString(), 2);
    await pool.query("CREATE TABLE t (id INT PRIMARY KEY)");
    failFlushes(pool, () => flushesFail);
  });
  afterAll(async () => {
    await pool.end();
  });

  const lsnAfter = async (lsn: string) =>
    (await pool.query<{ past: boolean }>("SELECT pg_current_wal_flush_lsn() >= $1::pg_lsn AS past", [lsn]))
      .rows[0]?.past;

  it.each([{ keep: true }, { keep: false }])(
    "commits without waiting for the disk and hands back its value once the WAL is flushed past its writes (keep: $keep)",
    async ({ keep }) => {
      await pool.query("TRUNCATE t");
      let written = "";
      const value = await inTransaction(
        pool,
        async (client) => {
          await client.query("INSERT INTO t VALUES (1)");
          const { rows } = await client.query<{ sync: string; lsn: string }>(
            "SELECT current_setting('synchronous_commit') AS sync, pg_current_wal_insert_lsn()::text AS lsn",
          );
          expect(rows[0]?.sync).toBe("off");
          written = rows[0]?.lsn ?? "";
          return { value: "done", keep };
        },
        { flushBehind: true },
      );
      expect(value).toBe("done");
      expect(await lsnAfter(written)).toBe(true);
      expect((await pool.query("SELECT id FROM t")).rowCount).toBe(keep ? 1 : 0);
    },
  );

  it.each([
    { keep: true, error: CommitUnconfirmed, rows: 1 },
    { keep: false, error: Error, rows: 0 },
  ])(
    "fails, once, when the flush behind it is not confirmed, keeping what it committed (keep: $keep)",
    async ({ keep, error, rows }) => {
      await pool.query("TRUNCATE t");
      let runs = 0;
      flushesFail = true;
      try {
        const run = inTransaction(
          pool,
          async (client) => {
            runs++;
            await client.query("INSERT INTO t VALUES (1)");
            return { value: "done", keep };
          },
          { flushBehind: true },
        );
        await expect(run).rejects.toBeInstanceOf(error);
      } finally {
        flushesFail = false;
      }
      expect(runs).toBe(1);
      expect((await pool.query("SELECT id FROM t")).rowCount).toBe(rows);
      // The connection the flush was lost on is not handed out again broken.
      await expect(
        inTransaction(pool, async () => ({ value: 1, keep: false }), { flushBehind: true }),
      ).resolves.toBe(1);
    },
  );
});
