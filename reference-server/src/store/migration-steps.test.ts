/*
 * Holds the schema steps of both storages to a pinned list of ids and digests, then checks two
 * constants in the code against what those steps put into a database. The pinned tables drive the
 * per-step tests, and the order test compares whole id lists. Only the companies test runs the
 * SQLite steps; the others just read the step texts.
 */
import { createHash } from "node:crypto";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { COMPANIES } from "../domain/companies.ts";
import type { Migration } from "./migration.ts";
import { POSTGRES_MIGRATIONS } from "./postgres/postgres-migrations.ts";
import { STAKE_DRAFT_OUTDATED } from "./postgres/stake-rows.ts";
import { MIGRATIONS, runMigrations } from "./sqlite/migrations.ts";

// An applied step never runs again, so a step whose text changes after it shipped leaves every
// database made before it with the old schema and every new one with the new: a change to the
// schema is a new step at the end. Each step's text is pinned here by its SHA-256.

const digest = (m: Migration) => createHash("sha256").update(m.sql).digest("hex");

/**
 * The digest covers the SQL text alone, so even a changed space or SQL comment inside a step fails
 * its row. The id is checked by the look-up and by the order test.
 */
const SQLITE_STEPS: [string, string][] = [
  ["001-companies", "ff03a8cfdf7b75d6c5008b315fd1dd27e96d6d49019e2e3da156079e43c96016"],
  ["002-accounts-sessions", "4dd2a8abfc9d728bd5832acd0551900b29df629b241ed798d51c6e40761bdfa1"],
  ["003-receipts-bet-lines", "445ef2dd08b9fb462e4f3c44fd3341bd3f81e6317bbe045c06466e2d2662097c"],
  ["004-sheet-bets", "41e66586626c8941542360c7f8493e5f5ae0f944f3cb2678d4be8138738cca26"],
  ["005-stake-totals-in-memory", "a901a8f49e71b0b9ff3168e7845d52985feaba56f8632dc582d80e127d321283"],
  ["006-hashed-session-ids", "191f5f1add1cf00cf92ea8384eafc5605173925a34fbee1772d0b8c30960abb0"],
  ["007-report-totals", "b3b47b8f310658b2f98322bd6a386678bddc6363c24ac14d11c859ce3b2f41b3"],
  ["008-receipt-numbers", "1cadec6969c7ecc1fc722a86b4589136a974bb2f205ad60cd285b2153576c4dd"],
  ["009-sheet-keys", "711558da52b5370d6ea48f19c7394f5b97e2648e33b0c57cb942cf32f12729b3"],
  ["010-sheet-bets-binary", "103aa85409363dc17da2bd209523741a11f06a80a624f776e55ec7ff364014bb"],
  ["011-receipts-by-day", "a2a88dd898f70aabca597898caee8aa7d085a3c73906427351db2130f904f388"],
  ["012-no-bets-by-account", "a5afed915f8182a8cd20780175f5d3aa70ddeb71e0f57fd6f904c0072855fe71"],
  ["013-server-secrets", "ec22fba954123540e70e037496e2abce584157cf2574e6f2f3479bcc7d372aad"],
];

const POSTGRES_STEPS: [string, string][] = [
  ["001-schema", "c39222eb74f45e10da14f69bd85bf28beee546084f0f51086cbf0fc550ff0524"],
  ["002-bet-lines-view", "7d15da70ad7e0366be8e0eb95d90eded8957ac6337c0910d4af0b4d703ddeb4f"],
  ["003-stake-rows", "9683949f15832c248b2098054a547a8330e017bbe7bd36b1a42314a5a77bb6c5"],
  ["004-stake-draft-outdated", "3bb6b7cbaa86addf856d8dce3e8302558f90cd9a3691471a19e12ba646c57c96"],
  ["005-server-secrets", "51eb33269f0bdc2ab37c2dcf0a78c6d71af4672248e6a811e004574c6c56fd77"],
];

describe.each([
  ["SQLite", MIGRATIONS, SQLITE_STEPS],
  ["PostgreSQL", POSTGRES_MIGRATIONS, POSTGRES_STEPS],
])("the %s schema steps", (_, steps, pinned) => {
  // A new step is added to its table here with its digest; an existing row never changes.
  it.each(pinned)("keep step %s as it was applied", (id, sha256) => {
    const step = steps.find((m) => m.id === id);
    // Fails with the id of a removed or renamed step, before the digest would read `sql` of
    // undefined.
    expect(step, `step ${id} is gone`).toBeDefined();
    expect(digest(step as Migration)).toBe(sha256);
  });

  it("come in the order they were made, each pinned", () => {
    // The test above walks the pinned rows only and would pass over a step that has none. With a
    // 14th SQLite step and 13 rows, it stays green and this one fails, as it does when two steps
    // swap places.
    expect(steps.map((m) => m.id)).toEqual(pinned.map(([id]) => id));
  });
});

describe("the code beside the frozen steps", () => {
  it("raises the error the stake statement's function was made with", () => {
    const step = POSTGRES_MIGRATIONS.find((m) => m.id === "004-stake-draft-outdated");
    // The step's text is frozen but the constant can still be edited, so changing the constant
    // alone fails here. A missing step fails too.
    expect(step?.sql).toContain(`USING ERRCODE = '${STAKE_DRAFT_OUTDATED}'`);
  });

  it("knows the companies a new SQLite database is made with", () => {
    const db = new Database(":memory:");
    try {
      runMigrations(db);
      // Row order counts in the comparison, so `position` must follow the order of COMPANIES.
      // Games are stored as one comma-joined text, so their order within a company counts as well.
      const rows = db.prepare("SELECT code, name, games FROM companies ORDER BY position").all();
      expect(rows).toEqual(COMPANIES.map((c) => ({ code: c.code, name: c.name, games: c.games.join(",") })));
    } finally {
      db.close();
    }
  });
});
