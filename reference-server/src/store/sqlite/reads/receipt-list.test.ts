/*
 * Compares the lists that receiptList builds from deflated parts, byte for byte after gunzip, with
 * receiptListJson run on the same database. The first group shares one server and one set of kept
 * parts, so its cases run in order and later ones meet parts and receipts left by earlier ones.
 * The warm-up group has its own server, and each test there reads through a new read-only
 * connection with nothing kept, while the server's connection writes changes between the warm-up
 * and the list.
 */
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { API_STRONG_LIMIT } from "../../../http/compression.ts";
import { placeManyReceipts } from "../../../testing/many-receipts.ts";
import { makeTestServer, type TestServer } from "../../../testing/test-server.ts";
import type { ReceiptFilter } from "../../contract.ts";
import { receiptListJson } from "../receipt-search.ts";
import { newKeptParts, receiptList, warmReceiptLists } from "./receipt-list.ts";

// Test clock: Wednesday 23 Dec 2026. agent1's day list is well over a short reply, agent1a's
// well under it.
let server: TestServer;
beforeAll(async () => {
  server = await makeTestServer();
  placeManyReceipts(server.deps, "agent1", 400);
  placeManyReceipts(server.deps, "agent1a", 8);
});
afterAll(async () => {
  await server.close();
});

const dayOf = (username: string): ReceiptFilter => ({
  accountId: Number(server.idOf(username)),
  betDate: "2026-12-23",
  drawFrom: null,
  drawTo: null,
  mobileDigits: null,
  betNumber: null,
  dailySeqNo: null,
});

describe("receiptList", () => {
  // Kept between the lists of these cases, as the server keeps them on its connection.
  const kept = newKeptParts();
  // Parts are counted from the oldest receipt, so 400 receipts at 7 a part give 57 full parts and
  // a newest part of one. An undefined page falls back to the default of 64.
  it.each([
    ["one part", 10_000],
    ["parts of the server's size", undefined],
    ["parts of a few receipts", 7],
    ["parts of one receipt", 1],
  ])("gzips a long list made in %s to the list itself", async (_case, page) => {
    const { db } = server.deps;
    const f = dayOf("agent1");
    const whole = receiptListJson(db, f);
    // At or under this limit the list would go plain and the gzip path would not be tested.
    expect(whole.length).toBeGreaterThan(API_STRONG_LIMIT);
    const list = await receiptList(db, kept, f, true, { page });
    expect(list.gzipped).toBe(true);
    expect(gunzipSync(list.body).equals(whole)).toBe(true);
  });

  it.each([
    ["a short list for gzip", "agent1a", true],
    ["a long list without gzip", "agent1", false],
    ["a short list without gzip", "agent1a", false],
  ])("sends %s as it is", async (_case, username, gzip) => {
    const { db } = server.deps;
    const f = dayOf(username);
    // Eight receipts at 3 a part split into 2, 3 and 3, so the short gzip case also checks the
    // commas joining plain parts. Without gzip the page size is not used.
    const list = await receiptList(db, kept, f, gzip, { page: 3 });
    expect(list.gzipped).toBe(false);
    expect(list.body.equals(receiptListJson(db, f))).toBe(true);
  });

  // The parts of a list are kept deflated between lists; a list made again after the receipts
  // change must be the list as it now is, not the one kept.
  it.each([
    [
      "an older receipt cancelled",
      () => {
        const { db } = server.deps;
        const f = dayOf("agent1");
        // Skipping 100 lands on the 101st oldest active receipt, inside the second oldest part of
        // 64. Its changed status gives that part a new key, while the other parts can still be
        // taken as kept.
        const older = db
          .prepare(
            "SELECT id FROM receipts WHERE account_id = ? AND status = 'Active' ORDER BY id LIMIT 1 OFFSET 100",
          )
          .pluck()
          .get(f.accountId);
        db.prepare("UPDATE receipts SET status = 'Cancelled' WHERE id = ?").run(older);
      },
    ],
    ["new receipts placed", () => placeManyReceipts(server.deps, "agent1", 70)],
  ])("makes the list again as it is after %s", async (_case, change) => {
    const { db } = server.deps;
    const f = dayOf("agent1");
    const before = gunzipSync((await receiptList(db, kept, f, true)).body);
    // The second call finds the parts the first one kept, so this compares reused parts with the
    // same list.
    expect(gunzipSync((await receiptList(db, kept, f, true)).body).equals(before)).toBe(true);
    // Going from 400 to 470 receipts leaves the six oldest parts of 64 as they were; the newest
    // part of 16 grows to a full one, and a new part of 22 follows.
    change();
    const after = await receiptList(db, kept, f, true);
    expect(after.gzipped).toBe(true);
    const now = receiptListJson(db, f);
    // Without a visible change, a stale list would pass the next check too.
    expect(now.equals(before)).toBe(false);
    expect(gunzipSync(after.body).equals(now)).toBe(true);
  });

  it("makes a list with text that is not valid UTF-8 from the rows, plain", async () => {
    const { db } = server.deps;
    const f = dayOf("agent1");
    const newest = db.prepare("SELECT MAX(id) FROM receipts WHERE account_id = ?").pluck().get(f.accountId);
    // The cast keeps the bytes unchecked, so the column holds text that is not valid UTF-8.
    db.prepare("UPDATE receipts SET input_text = CAST(x'61eda08062' AS TEXT) WHERE id = ?").run(newest);
    // A part's key holds ids and statuses, not text. At the default page size the parts kept by
    // earlier cases would still match and hide the new text; 50 a part gives keys not kept yet, so
    // the rows are read.
    const list = await receiptList(db, kept, f, true, { page: 50 });
    expect(list.gzipped).toBe(false);
    expect(list.body.equals(receiptListJson(db, f))).toBe(true);
    expect(list.body.toString()).toContain("a\ufffd");
  });
});

// The warm-up runs on a read worker's own connection: each test here opens one, so no parts are
// kept from before it.
describe("warmReceiptLists", () => {
  let warm: TestServer;
  const connections: Database.Database[] = [];
  const readConnection = () => {
    const db = new Database(warm.deps.db.name, { readonly: true, fileMustExist: true });
    connections.push(db);
    return { db, kept: newKeptParts() };
  };
  // dayOf looks the account up on the other server, so the id is replaced with this server's own.
  const dayList = (username: string): ReceiptFilter => ({
    ...dayOf(username),
    accountId: Number(warm.idOf(username)),
  });
  beforeAll(async () => {
    warm = await makeTestServer();
    placeManyReceipts(warm.deps, "agent1", 600);
    placeManyReceipts(warm.deps, "agent1a", 8);
    // An older day's receipts are not the latest day's.
    warm.clock.now = new Date("2026-12-22T04:00:00Z");
    // The clock is a day back here, so agent1b's 300 receipts would make a long list but must not
    // be counted among those warmed.
    placeManyReceipts(warm.deps, "agent1b", 300);
    warm.clock.now = new Date("2026-12-23T04:00:00Z");
    placeManyReceipts(warm.deps, "agent1", 30);
  });
  afterEach(() => {
    // splice empties the array as it hands the connections over, so none is closed twice.
    for (const db of connections.splice(0)) db.close();
  });
  afterAll(async () => {
    await warm.close();
  });

  // A receipt's text never changes in the store, so a list that still shows the text it had
  // when the warm-up ran was made from the warm-up's parts.
  it.each([
    ["keeps the parts a first list takes as they are", 16 * 1024 * 1024, 1, "as warmed"],
    ["keeps nothing with no room", 0, 0, "as it is"],
  ])("%s", async (_case, budget, lists, shown) => {
    const writer = warm.deps.db;
    const f = dayList("agent1");
    const { db, kept } = readConnection();
    const before = receiptListJson(writer, f);
    // With a budget of 0 the loop stops before its first account, as 0 bytes kept already reaches
    // it. With room, agent1's list counts and agent1a's short one does not.
    expect(await warmReceiptLists(db, kept, { budget, turn: async () => {} })).toBe(lists);
    const oldest = writer
      .prepare("SELECT MIN(id) FROM receipts WHERE account_id = ?")
      .pluck()
      .get(f.accountId);
    const text = writer.prepare("SELECT input_text FROM receipts WHERE id = ?").pluck().get(oldest);
    // Changes the text but not the status, so the part's key stays the same and a warmed part is
    // still found, showing the old text.
    writer.prepare("UPDATE receipts SET input_text = 'changed' WHERE id = ?").run(oldest);
    try {
      const expected = shown === "as warmed" ? before : receiptListJson(writer, f);
      const list = await receiptList(db, kept, f, true);
      expect(list.gzipped).toBe(true);
      expect(gunzipSync(list.body).equals(expected)).toBe(true);
    } finally {
      writer.prepare("UPDATE receipts SET input_text = ? WHERE id = ?").run(text, oldest);
    }
  });

  it("makes the list as it is after a receipt is cancelled while the warm-up runs", async () => {
    const writer = warm.deps.db;
    const f = dayList("agent1");
    const { db, kept } = readConnection();
    const [first, second] = writer
      .prepare("SELECT id FROM receipts WHERE account_id = ? AND status = 'Active' ORDER BY id DESC LIMIT 2")
      .pluck()
      .all(f.accountId);
    let turns = 0;
    // One cancelled after the list's receipts are read, one after its first part is made.
    const turn = async () => {
      turns++;
      // Both receipts are in the newest part, made first: 630 receipts at 16 a part leave it 6.
      // The first cancellation is caught because statuses are read again with the JSON; the second
      // comes too late for that part, whose key then no longer matches, so the list makes it anew.
      const id = turns === 3 ? first : turns === 4 ? second : undefined;
      if (id !== undefined) writer.prepare("UPDATE receipts SET status = 'Cancelled' WHERE id = ?").run(id);
    };
    expect(await warmReceiptLists(db, kept, { budget: 16 * 1024 * 1024, turn, page: 16 })).toBe(1);
    const list = await receiptList(db, kept, f, true, { page: 16 });
    expect(gunzipSync(list.body).equals(receiptListJson(writer, f))).toBe(true);
    expect(gunzipSync(list.body).toString()).toContain(`"id":"${second}","status":"Cancelled"`);
  });
});
