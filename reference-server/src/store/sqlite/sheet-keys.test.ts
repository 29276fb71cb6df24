import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { historyText, replyText } from "../../domain/receipt-layout.ts";
import { openDatabase } from "./open.ts";
import {
  type KeyedReceipt,
  noteReply,
  rememberReply,
  type SheetKeys,
  sheetKeysOn,
  storedReply,
} from "./sheet-keys.ts";

// The keys are found through an index of hashes in memory; the table is what counts. These
// cases are the ones where the index holds something the table does not (a key rolled back, a
// receipt id used again) or does not hold what the table does (another connection, a restart).

let dir = "";
const open: Database.Database[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = "";
});

function database(): { db: Database.Database; path: string } {
  dir ||= mkdtempSync(join(tmpdir(), "sheet-keys-"));
  const path = join(dir, "keys.sqlite");
  const db = openDatabase(path);
  open.push(db);
  db.exec(`INSERT OR IGNORE INTO accounts (id, username, password_hash, created_at) VALUES
    (1, 'one', 'x', ''), (2, 'two', 'x', '')`);
  return { db, path };
}

/** A receipt row and its key, as the writer records a sheet, in the caller's transaction. */
function placed(keys: SheetKeys, id: number, accountId: number, key: string, hash = `h-${key}`) {
  const { db } = keys;
  const lines = [`CON#${String(id).padStart(6, "0")} Page 1`, `${key} 1234 B1 =1.00`, "Total MYR 1.00"];
  const receipt = historyText(lines);
  db.prepare(
    `INSERT INTO receipts (id, account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency,
       status, receipt, input_text, sum_amount_cents, created_at)
     VALUES (?, ?, ?, ?, '', '2026-12-23', '2026-12-23', 'myr', 'Active', ?, '', 100, 't')`,
  ).run(id, accountId, accountId, id, receipt);
  const k: KeyedReceipt = {
    accountId,
    key,
    receiptId: id,
    receipt,
    reply: replyText(lines),
    createdAt: "t",
    sheetHash: hash,
  };
  rememberReply(keys, k);
  return k;
}

describe("the keys of placed sheets", () => {
  it("finds each of thousands of keys, per account, and no key that was not placed", () => {
    const { db } = database();
    const index = sheetKeysOn(db);
    const keys: KeyedReceipt[] = [];
    db.transaction(() => {
      // Both accounts use the same 1,500 key texts.
      for (let i = 1; i <= 3000; i++) keys.push(placed(index, i, i <= 1500 ? 1 : 2, `key-${i % 1500}`));
    })();
    for (const k of keys)
      expect(storedReply(index, k.accountId, k.key)).toEqual({ reply: k.reply, sheetHash: k.sheetHash });
    expect(storedReply(index, 1, "key-1500")).toBeNull();
    expect(storedReply(index, 1, "key-1")?.reply).not.toBe(storedReply(index, 2, "key-1")?.reply);
    expect(db.prepare("SELECT COUNT(*) FROM sheet_keys WHERE reply IS NOT NULL").pluck().get()).toBe(0);
  });

  it("forgets a key whose sheet was rolled back, also once its receipt id is used again", () => {
    const { db } = database();
    const keys = sheetKeysOn(db);
    expect(() =>
      db.transaction(() => {
        placed(keys, 1, 1, "gone");
        throw new Error("rolled back");
      })(),
    ).toThrow("rolled back");
    expect(storedReply(keys, 1, "gone")).toBeNull();
    const other = placed(keys, 1, 1, "kept");
    expect(storedReply(keys, 1, "gone")).toBeNull();
    expect(storedReply(keys, 1, "kept")?.reply).toBe(other.reply);
    // The rolled-back key placed again for real.
    const again = placed(keys, 2, 1, "gone");
    expect(storedReply(keys, 1, "gone")?.reply).toBe(again.reply);
  });

  it("finds the keys another connection recorded, read from the table", () => {
    const { db, path } = database();
    const keys = sheetKeysOn(db);
    // This connection's index is built before the other one writes.
    expect(storedReply(keys, 1, "k")).toBeNull();
    const writer = openDatabase(path);
    open.push(writer);
    const k = placed(sheetKeysOn(writer), 1, 1, "k");
    // Told of it once the writer's commit is durable, as the thread that answers HTTP is.
    noteReply(keys, 1, "k", k.receiptId);
    expect(storedReply(keys, 1, "k")).toEqual({ reply: k.reply, sheetHash: k.sheetHash });
    const restarted = openDatabase(path);
    open.push(restarted);
    expect(storedReply(sheetKeysOn(restarted), 1, "k")).toEqual({ reply: k.reply, sheetHash: k.sheetHash });
  });
});
