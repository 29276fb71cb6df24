/*
 * Checks which salt a store ends up drawing with, and where it says the salt came from: the
 * database, the setting or nowhere. New databases are tried on the storages onEveryStorage
 * supplies, by comparing the results page's reply with drawDayRecords worked out in the test.
 * Older databases are built by running all but the last migration and adding an account, then
 * opened the ordinary way on SQLite and on PostgreSQL.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG, NO_RESULTS_SALT_WARNING } from "../config.ts";
import { COMPANIES } from "../domain/companies.ts";
import { drawDayRecords } from "../domain/results.ts";
import type { ServerDeps } from "../server-deps.ts";
import { startServer } from "../start.ts";
import { freshPostgresUrl, postgresAvailable } from "../testing/test-database.ts";
import { TEST_SCRYPT, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";
import { POSTGRES_MIGRATIONS, runPostgresMigrations } from "./postgres/postgres-migrations.ts";
import { openPostgresStore } from "./postgres/postgres-store.ts";
import { hasAccounts } from "./sqlite/accounts.ts";
import { MIGRATIONS, runMigrations } from "./sqlite/migrations.ts";

// Without RESULTS_SALT a new database draws with a random salt of its own, so that its coming
// draws cannot be worked out from the source; one made before the salt was kept draws as it did.

const SUNDAY = "?draw_date_from=2026-12-20&draw_date_to=2026-12-20";
const FROM_DATABASE = { resultsSaltFromDatabase: true };

onEveryStorage((start) => {
  const servers: TestServer<ServerDeps>[] = [];
  afterEach(async () => {
    // splice(0) empties the shared list as it hands the servers over, so the next test starts with
    // none and no server is closed twice.
    for (const s of servers.splice(0)) await s.close();
  });
  const open = async (config: Partial<typeof DEFAULT_SERVER_CONFIG>) => {
    const server = await start({ config });
    servers.push(server);
    return server;
  };
  // Gives the reply as raw text: whole replies can be compared with toBe, and the tests parse it
  // where only the content matters.
  const sunday = async (server: TestServer<ServerDeps>) =>
    (await server.get(`/appapi/results.php${SUNDAY}`, await server.login("agent1"))).body;

  it("draws differently on two new databases, each with a salt of its own kept in it", async () => {
    const [a, b] = [await open(FROM_DATABASE), await open(FROM_DATABASE)];
    for (const s of [a, b]) expect(s.deps.store.resultsSalt.from).toBe("database");
    // 64 hex digits are 32 bytes, so 256 bits of salt.
    expect(a.deps.store.resultsSalt.value).toMatch(/^[0-9a-f]{64}$/);
    expect(await sunday(a)).not.toBe(await sunday(b));
    expect(await sunday(a)).not.toBe(JSON.stringify(drawDayRecords("2026-12-20", COMPANIES, "")));
    // Ties the draw to the kept salt: the same day worked out here from the store's value has to
    // give the served records.
    expect(JSON.parse(await sunday(a))).toEqual(
      drawDayRecords("2026-12-20", COMPANIES, a.deps.store.resultsSalt.value),
    );
  });

  it("draws with RESULTS_SALT when it is set, whatever the database keeps", async () => {
    const server = await open({ resultsSaltFromDatabase: false, resultsSalt: "operator's salt" });
    // `from` has to change along with the value, since it tells a set salt from a kept one.
    expect(server.deps.store.resultsSalt).toEqual({ value: "operator's salt", from: "setting" });
    expect(JSON.parse(await sunday(server))).toEqual(
      drawDayRecords("2026-12-20", COMPANIES, "operator's salt"),
    );
  });
});

describe("a database made before the salt was kept", () => {
  let dir = "";
  afterEach(() => {
    if (dir !== "") rmSync(dir, { recursive: true, force: true });
  });

  it("gets no salt of its own, keeps drawing with the empty salt, and the start warns", async () => {
    dir = mkdtempSync(join(tmpdir(), "agent-bet-salt-"));
    const dbPath = join(dir, "old.sqlite");
    // The schema of the build before, with its accounts.
    const db = new Database(dbPath);
    // Leaves off just the newest migration, so the step this test is about has to be the last in
    // MIGRATIONS.
    runMigrations(db, MIGRATIONS.slice(0, -1));
    // One row is enough for hasAccounts to be true, which marks the database as used and not new.
    db.prepare(
      "INSERT INTO accounts (username, password_hash, keypad_order, credit_limit_cents, created_at) VALUES ('agent9', 'x', 'BSAEC', 100, '2026-01-01T00:00:00Z')",
    ).run();
    db.close();
    const server = await startServer({
      dbPath,
      port: 0,
      host: "127.0.0.1",
      config: { ...DEFAULT_SERVER_CONFIG, scrypt: TEST_SCRYPT, sheetWorkers: 0, readWorkers: 0 },
    });
    try {
      expect(hasAccounts(server.deps.db)).toBe(true);
      expect(server.deps.store.resultsSalt).toEqual({ value: "", from: "none" });
      expect(server.deps.config.resultsSalt).toBe("");
      expect(server.warnings).toEqual([NO_RESULTS_SALT_WARNING]);
      // pluck gives bare names, so the exact list shows that the start added no salt row beside
      // device_key.
      expect(server.deps.db.prepare("SELECT name FROM server_secrets").pluck().all()).toEqual(["device_key"]);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!postgresAvailable)("a PostgreSQL database made before the salt was kept", () => {
  it("gets no salt of its own and keeps drawing with the empty salt", async () => {
    const url = await freshPostgresUrl();
    const pool = new pg.Pool({ connectionString: url, max: 1 });
    try {
      const client = await pool.connect();
      try {
        await runPostgresMigrations(client, POSTGRES_MIGRATIONS.slice(0, -1));
        await client.query(
          "INSERT INTO accounts (username, password_hash, keypad_order, credit_limit_cents, created_at) VALUES ('agent9', 'x', 'BSAEC', 100, '2026-01-01T00:00:00Z')",
        );
      } finally {
        // The client goes back before pool.end, which waits for clients still checked out.
        client.release();
      }
    } finally {
      await pool.end();
    }
    const store = await openPostgresStore(
      { url, poolSize: 2 },
      { ...DEFAULT_SERVER_CONFIG, scrypt: TEST_SCRYPT },
    );
    try {
      expect(store.resultsSalt).toEqual({ value: "", from: "none" });
      // Only the salt is absent: the store still has a device_key of 64 hex digits.
      expect(await store.serverSecret("device_key")).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await store.close();
    }
  });
});
