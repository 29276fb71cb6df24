import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { findPostgresBin } from "./postgres-cluster.ts";
import { freshPostgresUrl, postgresAvailable } from "./test-database.ts";

describe.skipIf(!postgresAvailable)("the test run's PostgreSQL cluster", () => {
  it("hands each caller its own empty database, reachable only with the cluster's password", async () => {
    const [first, second] = await Promise.all([freshPostgresUrl(), freshPostgresUrl()]);
    expect(first).not.toBe(second);
    const a = new pg.Client({ connectionString: first });
    await a.connect();
    try {
      await a.query("CREATE TABLE marker (n int)");
      await a.query("INSERT INTO marker VALUES (1)");
      expect((await a.query("SELECT count(*)::int AS n FROM marker")).rows[0]).toEqual({ n: 1 });
    } finally {
      await a.end();
    }
    const b = new pg.Client({ connectionString: second });
    await b.connect();
    try {
      const tables = await b.query("SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'marker'");
      expect(tables.rows[0]).toEqual({ n: 0 });
    } finally {
      await b.end();
    }
    const wrong = new URL(first);
    wrong.password = "not-the-password";
    const refused = new pg.Client({ connectionString: wrong.toString() });
    await expect(refused.connect()).rejects.toThrow(/password authentication failed/);
  });
});

describe("findPostgresBin", () => {
  const tools = (dir: string) => {
    mkdirSync(dir, { recursive: true });
    for (const tool of ["initdb", "pg_ctl", "postgres"]) writeFileSync(join(dir, tool), "", { mode: 0o755 });
  };
  const root = mkdtempSync(join(tmpdir(), "pg-bin-"));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  tools(join(root, "debian", "9", "bin"));
  tools(join(root, "debian", "15", "bin"));
  tools(join(root, "debian", "10", "bin"));
  tools(join(root, "own"));
  mkdirSync(join(root, "debian", "16", "bin"), { recursive: true });
  writeFileSync(join(root, "debian", "16", "bin", "initdb"), "", { mode: 0o755 });

  it.each([
    ["the newest complete Debian version, by number", {}, "debian/15/bin"],
    ["PG_BIN before Debian's", { PG_BIN: join(root, "own") }, "own"],
    ["Debian's before PATH", { PATH: join(root, "own") }, "debian/15/bin"],
  ])("finds %s", (_, env, expected) => {
    expect(findPostgresBin(env, join(root, "debian"))).toBe(join(root, expected));
  });

  it("finds PATH's when there is no Debian folder, and nothing when no folder has all three", () => {
    expect(findPostgresBin({ PATH: join(root, "own") }, join(root, "none"))).toBe(join(root, "own"));
    expect(findPostgresBin({ PATH: join(root, "debian", "16", "bin") }, join(root, "none"))).toBeNull();
  });
});
