/*
 * Checks the stake rows against real PostgreSQL databases, a fresh one for each test. The first
 * group seeds a database at the older schema, starts a test server on it and looks at what the
 * upgrade made of the totals, by SQL and by betting. The second group calls the stake-row
 * functions directly on one client over a filled table. It compares totals with a formula for the
 * fixture and counts sequential scans before and after a statement, so a change of query plan
 * fails a test even when the totals are right.
 */
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import type { ServerDeps } from "../../server-deps.ts";
import { sheetBody } from "../../testing/bet-sheet.ts";
import { freshPostgresUrl, postgresAvailable } from "../../testing/test-database.ts";
import { makePostgresTestServer, type TestServer } from "../../testing/test-server.ts";
import { POSTGRES_MIGRATIONS, runPostgresMigrations } from "./postgres-migrations.ts";
import {
  addToStakes,
  addToStakesWithin,
  makeStakeRows,
  readStakeRows,
  readStakes,
  STAKE_DRAFT_OUTDATED,
  setStakes,
} from "./stake-rows.ts";
import { STAKE_COLUMNS, type StakeSlot, stakeSlots } from "./stake-slots.ts";

// The stake rows of a database made before they existed: its totals carried over, none lost.

let server: TestServer<ServerDeps> | null = null;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test that starts no server does not close this one a second time.
  server = null;
});

/** A new database with the schema as it was before stake rows, holding `totals` per stake key. */
async function firstSchemaDatabase(totals: readonly [string, number][]): Promise<string> {
  const url = await freshPostgresUrl();
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  try {
    const client = await pool.connect();
    try {
      // Ids are compared as text: "003-stake-rows" sorts after its own prefix "003", so that step
      // and later ones are held back and stake_totals is still there to fill.
      await runPostgresMigrations(
        client,
        POSTGRES_MIGRATIONS.filter((m) => m.id < "003"),
      );
      for (const [key, cents] of totals) {
        await client.query("INSERT INTO stake_totals (stake_key, total_cents) VALUES ($1, $2)", [key, cents]);
      }
    } finally {
      // The client goes back before pool.end() below, which waits for clients still checked out.
      client.release();
    }
  } finally {
    await pool.end();
  }
  return url;
}

const tables = (s: TestServer<ServerDeps>) =>
  s.rows(
    "SELECT table_name FROM information_schema.tables WHERE table_name IN ('stake_totals', 'stake_rows') ORDER BY 1",
  );

describe.skipIf(!postgresAvailable)("stake rows on a database of the first schema", () => {
  it("carry its totals over and price the next sheets against them", async () => {
    // Four keys that must become three rows: company 1's B and company 2's S of 1234 on the 23rd
    // share a row, while the same number on the 26th gets its own.
    const url = await firstSchemaDatabase([
      ["1|2026-12-23|1688|B", 10_00],
      ["2|2026-12-23|1234|S", 300_00],
      ["1|2026-12-23|1234|B", 1_00],
      ["1|2026-12-26|1234|B", 2_00],
    ]);
    server = await makePostgresTestServer(url);
    // The step drops stake_totals after copying it, so just the new table is left.
    expect(await tables(server)).toEqual([["stake_rows"]]);
    // A pair with no old key stays null, not 0, because SUM over no matching rows is null. The
    // 1234 row of the 23rd shows both cases: 100 in c1_b and 30000 in c2_s, null in between.
    expect(
      await server.rows(
        "SELECT draw_date, number, c1_b, c1_s, c2_b, c2_s FROM stake_rows ORDER BY draw_date, number",
      ),
    ).toEqual([
      ["2026-12-23", "1234", 100, null, null, 30000],
      ["2026-12-23", "1688", 1000, null, null, null],
      ["2026-12-26", "1234", 200, null, null, null],
    ]);
    const cookie = await server.login("agent1");
    const uid = server.idOf("agent1");
    const bet = async (lines: string[]) =>
      (await server?.post("/appapi/reqBetApi-v2.php", sheetBody(lines, { uid }), { cookie }))?.body;
    // 1688 is sold out for company 1 only; S of 1234 on company 2 has 200.00 of its 500.00 left.
    expect(await bet(["D", "#1", "1688#1"])).toContain("1688 B1 =0.00 (S.O)<br>");
    // 1688 is taken in full, as company 2 has nothing on it. For 1234 the 1.00 on B is taken whole
    // and the 400 on S is cut to the 200.00 left, so the line comes to 201.00.
    expect(await bet(["D", "#2", "1688#1", "1234#1#400"])).toContain(
      "1688 B1 =1.00<br>1234 B1 S400 =201.00 (LM)<br>",
    );
  });

  it("stop on a total of a company with no column, and leave the database as it was", async () => {
    // The pair "99|B" is not in the step's list, so the step raises before it creates or copies
    // anything.
    const url = await firstSchemaDatabase([
      ["1|2026-12-23|1688|B", 10_00],
      ["99|2026-12-23|1688|B", 5_00],
    ]);
    await expect(makePostgresTestServer(url)).rejects.toThrow(/no stake column/);
    // No server came up to ask, so the old table is read through a pool of its own.
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      const kept = await pool.query({
        text: "SELECT stake_key, total_cents FROM stake_totals ORDER BY 1",
        rowMode: "array",
      });
      expect(kept.rows).toEqual([
        ["1|2026-12-23|1688|B", 1000],
        ["99|2026-12-23|1688|B", 500],
      ]);
    } finally {
      await pool.end();
    }
  });

  it("have a column for every company and bet type a sheet may bet on", async () => {
    server = await makePostgresTestServer(await freshPostgresUrl());
    const columns = await server.rows(
      "SELECT column_name FROM information_schema.columns WHERE table_name = 'stake_rows'",
    );
    // Fails when a company or bet type is added to the constants without a step adding its column.
    // The table's other columns, draw_date and number, are allowed for by arrayContaining.
    expect(columns.flat()).toEqual(expect.arrayContaining([...STAKE_COLUMNS]));
  });
});

// Three draws of every number (30,000 rows), each row's total its own number of cents, and the
// keys of a batch spread over two of them and a draw with no rows yet. The table is not analyzed:
// so it is on a draw evening, filling faster than autovacuum looks at it.
async function withStakeTable(
  test: (
    client: pg.PoolClient,
    keys: Map<string, StakeSlot>,
    seqScans: () => Promise<number>,
  ) => Promise<void>,
): Promise<void> {
  const pool = new pg.Pool({ connectionString: await freshPostgresUrl(), max: 1 });
  try {
    const client = await pool.connect();
    try {
      await runPostgresMigrations(client);
      // Each number n holds n cents in c1_b and 2n in c2_s on all three draws; fixtureCents
      // repeats this formula, so the two must change together.
      await client.query(
        `INSERT INTO stake_rows (draw_date, number, c1_b, c2_s)
         SELECT d, lpad(n::text, 4, '0'), n, 2 * n
         FROM unnest(ARRAY['2026-12-23', '2026-12-26', '2026-12-30']) AS d, generate_series(0, 9999) AS n`,
      );
      const keys = new Map<string, StakeSlot>();
      const add = (drawDate: string, number: string, company: string, betType: "B" | "S") =>
        keys.set(`${company}|${drawDate}|${number}|${betType}`, { drawDate, number, company, betType });
      // 121 numbers from 0017 to 9977, each with one key on two draws; with the key added below,
      // 243 keys in 243 rows.
      for (let n = 17; n < 10_000; n += 83) {
        const number = String(n).padStart(4, "0");
        add("2026-12-26", number, "1", "B");
        add("2026-12-30", number, "2", "S");
      }
      add("2027-01-02", "0017", "1", "B");
      // Counts not yet sent to the statistics collector, earlier statements' included.
      const seqScans = async () =>
        Number(
          (await client.query("SELECT seq_scan FROM pg_stat_xact_user_tables WHERE relname = 'stake_rows'"))
            .rows[0]?.seq_scan,
        );
      await test(client, keys, seqScans);
    } finally {
      client.release();
    }
  } finally {
    await pool.end();
  }
}

/**
 * 0017 is 17 for company 1 and 34 for company 2; the draw of 2027-01-02 has no rows, hence 0.
 */
const fixtureCents = (k: StakeSlot) =>
  k.drawDate === "2027-01-02" ? 0 : Number(k.number) * (k.company === "2" ? 2 : 1);

/** What readStakes finds for each of `keys`, by key. */
async function totalsByKey(
  client: pg.PoolClient,
  keys: Map<string, StakeSlot>,
): Promise<Map<string, number>> {
  const slots = stakeSlots(keys);
  const read = await readStakes(client, slots);
  // A key without a slot reads index -1, which is undefined, so the comparison fails instead of
  // passing as 0.
  return new Map([...keys.keys()].map((key) => [key, read[slots.slotOf.get(key) ?? -1] as number]));
}

describe.skipIf(!postgresAvailable)("the stake rows of a batch or a cancellation", () => {
  it("are read by looking each row up by its key, whatever the table holds besides", async () => {
    await withStakeTable(async (client, keys, seqScans) => {
      const before = await seqScans();
      const got = await totalsByKey(client, keys);
      const scanned = (await seqScans()) - before;
      expect(got).toEqual(new Map([...keys].map(([key, k]) => [key, fixtureCents(k)])));
      expect(scanned).toBe(0);
    });
  });

  it("take a batch's stakes in place, in the pairs' order, once its missing rows are made; a missing row or a total above the draft's bound fails the statement", async () => {
    await withStakeTable(async (client, keys, seqScans) => {
      const slots = stakeSlots(keys);
      const { held, absent } = await readStakeRows(client, slots);
      expect(absent.map((i) => slots.rows[i])).toEqual([{ drawDate: "2027-01-02", number: "0017" }]);
      expect(held[slots.slotOf.get("1|2027-01-02|0017|B") ?? -1]).toBe(0);
      const add = new Float64Array(slots.rowOf.length).fill(3);
      const roomy = new Float64Array(slots.rowOf.length).fill(1e9);
      // "0100" holds 100 on company 1's B of the 26th: 103 once added.
      const tight = roomy.slice();
      tight[slots.slotOf.get("1|2026-12-26|0100|B") ?? -1] = 102;
      const staked = async (above: Float64Array) => {
        // addToStakesWithin uses SET LOCAL, which lasts just for a transaction, and its failure
        // leaves the transaction aborted until the ROLLBACK.
        await client.query("BEGIN");
        try {
          const before = await seqScans();
          await addToStakesWithin(client, slots, add, above);
          const scanned = (await seqScans()) - before;
          await client.query("COMMIT");
          return { scanned };
        } catch (error) {
          await client.query("ROLLBACK");
          return { failed: (error as { code?: unknown }).code };
        }
      };
      // The update finds 242 of the 243 rows, and the differing count raises the error.
      expect(await staked(roomy)).toEqual({ failed: STAKE_DRAFT_OUTDATED });
      await makeStakeRows(client, slots, absent);
      expect(await staked(tight)).toEqual({ failed: STAKE_DRAFT_OUTDATED });
      // One key over its bound undid the additions to all the others. The row just made has null
      // columns, which read as 0.
      expect(await totalsByKey(client, keys)).toEqual(
        new Map([...keys].map(([key, k]) => [key, fixtureCents(k)])),
      );
      // Looked up pair by pair, not hashed or merged in the table's order.
      expect(await staked(roomy)).toEqual({ scanned: 0 });
      expect(await totalsByKey(client, keys)).toEqual(
        new Map([...keys].map(([key, k]) => [key, fixtureCents(k) + 3])),
      );
    });
  });

  it("are set by looking each row up by its key, leaving the other keys and rows alone", async () => {
    await withStakeTable(async (client, keys, seqScans) => {
      // A cancellation's rows: those of one draw and company, locked first as it locks them.
      const cancelled = new Map([...keys].filter(([, k]) => k.drawDate === "2026-12-26"));
      const slots = stakeSlots(cancelled);
      await client.query("BEGIN");
      // Adding null writes each total back as it was, which locks the row. setStakes finds rows by
      // ctid, which another transaction's update would change, so the lock has to come first.
      await addToStakes(client, slots, null);
      // Read after the locking statement, so that setStakes alone is measured.
      const before = await seqScans();
      await setStakes(client, slots, new Float64Array(slots.rowOf.length).fill(5));
      const scanned = (await seqScans()) - before;
      await client.query("COMMIT");
      expect(await totalsByKey(client, keys)).toEqual(
        new Map([...keys].map(([key, k]) => [key, cancelled.has(key) ? 5 : fixtureCents(k)])),
      );
      // The same rows' other column kept its total.
      const other = await client.query({
        text: "SELECT c2_s FROM stake_rows WHERE draw_date = '2026-12-26' AND number = '0017'",
        rowMode: "array",
      });
      // 2 * 17 from the fixture: c2_s is not among the columns of the cancelled keys.
      expect(other.rows).toEqual([[34]]);
      expect(scanned).toBe(0);
    });
  });
});
