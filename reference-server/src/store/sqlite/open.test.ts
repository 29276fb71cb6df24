/*
 * Checks that reopening a store keeps its rows, that a migration which throws leaves nothing
 * behind, and that account walks end even when parents form a cycle. The first test needs a real
 * file, so it works in a temporary directory; the others open ":memory:" and start from a freshly
 * migrated schema.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { accountTree, findAccountByName, isSelfOrBelow } from "./accounts.ts";
import { runMigrations } from "./migrations.ts";
import { openDatabase } from "./open.ts";

describe("openDatabase", () => {
  it("sets WAL and full sync, applies each migration once, and keeps data across reopenings", () => {
    const dir = mkdtempSync(join(tmpdir(), "agent-bet-open-"));
    // "nested" does not exist yet, so the open succeeds only because openDatabase makes the parent
    // directory first.
    const path = join(dir, "nested", "db.sqlite");
    try {
      const db = openDatabase(path);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      // SQLite reports this setting as a number: 2 is FULL.
      expect(db.pragma("synchronous", { simple: true })).toBe(2);
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      db.close();
      const again = openDatabase(path);
      expect(again.prepare("SELECT COUNT(*) FROM companies").pluck().get()).toBe(9);
      // openDatabase has already applied the migrations, so this extra run must leave the nine
      // rows alone.
      runMigrations(again);
      expect(again.prepare("SELECT COUNT(*) FROM companies").pluck().get()).toBe(9);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("rolls a failing migration back whole", () => {
    const db = openDatabase(":memory:");
    // The first statement succeeds before the second fails, so only a rollback can remove `half`.
    expect(() =>
      runMigrations(db, [{ id: "zz-broken", sql: "CREATE TABLE half (x); INSERT INTO nowhere VALUES (1);" }]),
    ).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare("SELECT id FROM schema_migrations WHERE id = 'zz-broken'").get()).toBeUndefined();
    db.close();
  });
});

describe("account tree", () => {
  it("walks down and up, and survives a parent loop written by hand", () => {
    const db = openDatabase(":memory:");
    const add = db.prepare(
      "INSERT INTO accounts (id, username, password_hash, parent_id, created_at) VALUES (?, ?, 'x', ?, '')",
    );
    add.run(1, "top", null);
    add.run(2, "mid", 1);
    add.run(3, "low", 2);
    add.run(4, "other", null);
    expect(accountTree(db, 1).map((a) => a.username)).toEqual(["top", "mid", "low"]);
    expect(isSelfOrBelow(db, 1, 3)).toBe(true);
    expect(isSelfOrBelow(db, 3, 1)).toBe(false);
    expect(isSelfOrBelow(db, 1, 4)).toBe(false);
    expect(findAccountByName(db, "MID")?.id).toBe(2);
    db.pragma("foreign_keys = OFF");
    // Closes the loop 1 → 3 → 2 → 1; each account must still be listed once.
    db.prepare("UPDATE accounts SET parent_id = 3 WHERE id = 1").run();
    expect(accountTree(db, 1).map((a) => a.username)).toEqual(["top", "mid", "low"]);
    expect(isSelfOrBelow(db, 1, 4)).toBe(false);
    db.close();
  });
});
