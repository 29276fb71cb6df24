/*
 * Tests the worker count and the storage rule as plain functions, then starts a real server
 * process to show that start-up applies the rule.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { workerCountFrom, workersRefusal } from "./server-workers.ts";
import { startServerProcess } from "./testing/server-process.ts";

describe("WORKERS", () => {
  it.each([
    [undefined, 1],
    ["", 1],
    ["1", 1],
    [" 4 ", 4],
    ["64", 64],
  ])("reads %j as %i processes", (text, count) => {
    expect(workerCountFrom({ WORKERS: text })).toBe(count);
  });

  // "1e1" would convert to 10, but the digits-only pattern turns it down; 65 is one past the
  // maximum.
  it.each(["0", "-2", "2.5", "1e1", "four", "65"])("stops the start on %j, naming the setting", (text) => {
    expect(() => workerCountFrom({ WORKERS: text })).toThrow(/^WORKERS must be a whole number from 1 to 64/);
  });

  // One process is accepted on either storage, while two or more need a PostgreSQL address.
  it.each([
    [1, {}, false],
    [2, {}, true],
    [2, { DATABASE_URL: "" }, true],
    [2, { DATABASE_URL: "postgres://db.example/bets" }, false],
    [4, { DATABASE_URL: "postgresql://db.example/bets" }, false],
  ])("with %i processes and %j refuses: %s", (count, env, refused) => {
    expect(workersRefusal(count, env) !== null).toBe(refused);
  });

  const dir = mkdtempSync(join(tmpdir(), "agent-bet-workers-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("refuses several processes on SQLite at start-up with one clear line, before it opens the file", async () => {
    const start = startServerProcess({
      dbPath: join(dir, "never.sqlite"),
      demoPassword: "workers-pass",
      env: { WORKERS: "3", DATABASE_URL: "" },
    });
    await expect(start).rejects.toThrow(
      /server exited \(1\) before listening: WORKERS=3 needs PostgreSQL \(DATABASE_URL=postgres:\/\/…\)/,
    );
    // SQLite creates its file when it opens a database, so a missing file shows the refusal came
    // before the store was opened.
    expect(existsSync(join(dir, "never.sqlite"))).toBe(false);
  });
});
