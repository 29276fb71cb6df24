/*
 * Checks the receipt list that SQLite writes as JSON against the same list built from rows with
 * JSON.stringify, and the search by bet number against a direct read of the stored bets. One test
 * server is filled in beforeAll and shared, so the tests depend on their order. The migration test
 * drops and refills a table, and the last test leaves a receipt with undecodable text behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { growDatabase } from "../../testing/grow-database.ts";
import { makeTestServer, type TestServer } from "../../testing/test-server.ts";
import type { ReceiptFilter } from "../contract.ts";
import { receiptRecord } from "../receipt-rows.ts";
import { findAccountByName } from "./accounts.ts";
import { runMigrations } from "./migrations.ts";
import { receiptListJson, searchReceipts } from "./receipt-search.ts";

// The receipt list made in SQL against the list made from the rows, on a grown week with
// cancelled receipts and stored texts that JSON must escape.
const MONDAY = "2026-12-14";
let server: TestServer;
let agent1: number;

beforeAll(async () => {
  server = await makeTestServer({ now: new Date(`${MONDAY}T01:00:00Z`) });
  const { db } = server.deps;
  db.prepare("UPDATE accounts SET credit_limit_cents = ?").run(1e12);
  const accounts = ["agent1", "agent1a"].map((name) => {
    const account = findAccountByName(db, name);
    if (!account) throw new Error(`no ${name}`);
    return account;
  });
  agent1 = accounts[0]?.id ?? 0;
  growDatabase(db, {
    accounts,
    config: server.deps.config,
    writer: server.deps.writer,
    monday: MONDAY,
    sheets: 120,
    mixedLines: true,
  });
  db.exec("UPDATE receipts SET status = 'Cancelled' WHERE id % 7 = 3");
  const setText = db.prepare("UPDATE receipts SET input_text = ?, sum_amount_cents = ? WHERE id = ?");
  // Minus five cents must come out as "-0.05": the whole part is 0, which can carry no sign, so
  // the SQL prints the sign apart.
  setText.run('quote " backslash \\ slash / tab \t newline \n nul \u0000 unit \u001f del \u007f', -5, 1);
  setText.run("中文 ｜ emoji 😀 line \u2028 para \u2029 bom \ufeff", 123456789, 3);
  setText.run("<b>bold</b> &amp; 'single'", 0, 5);
}, 60_000);

afterAll(async () => {
  await server?.close();
});

const ALL: Omit<ReceiptFilter, "accountId"> = {
  betDate: null,
  drawFrom: null,
  drawTo: null,
  mobileDigits: null,
  betNumber: null,
  dailySeqNo: null,
};

/**
 * Both lists pick their receipts through matchingIds, so this comparison holds the JSON and its
 * order but not the filters; the test by number checks the picking with SQL of its own.
 */
const fromRows = (f: ReceiptFilter) =>
  Buffer.from(JSON.stringify(searchReceipts(server.deps.db, f).map(receiptRecord)));

/** Both lists, as text for a readable difference and as bytes, which text decoding could hide. */
function expectSameList(f: ReceiptFilter): string {
  const list = receiptListJson(server.deps.db, f);
  const rows = fromRows(f);
  expect({ f, list: list.toString() }).toEqual({ f, list: rows.toString() });
  expect(list.equals(rows)).toBe(true);
  return list.toString();
}

describe("receiptListJson", () => {
  it.each<[string, Partial<ReceiptFilter>]>([
    ["the bet day", { betDate: MONDAY }],
    ["a draw day", { drawFrom: "2026-12-16", drawTo: "2026-12-16" }],
    ["the week's draws", { drawFrom: MONDAY, drawTo: "2026-12-20" }],
    ["a page", { betDate: MONDAY, dailySeqNo: 7 }],
    ["nothing found", { betDate: "2026-12-15" }],
    ["no filter", {}],
  ])("lists %s byte for byte as the rows make it", (_case, filter) => {
    const list = expectSameList({ accountId: agent1, ...ALL, ...filter });
    // An empty list is "[]", two characters, so the day without bets passes the bound of 1; the
    // others must pass 1000, or two empty lists would agree and prove nothing.
    expect(list.length).toBeGreaterThan(filter.betDate === "2026-12-15" ? 1 : 1000);
  });

  it("finds by number the receipts a direct look at their bets finds", () => {
    const { db } = server.deps;
    // The receipts of each number, read off every stored bet of the account, newest first.
    const direct = new Map<string, number[]>();
    const bets = db
      .prepare(
        `SELECT DISTINCT l.number, l.receipt_id FROM bet_lines l JOIN receipts r ON r.id = l.receipt_id
         WHERE r.account_id = ? ORDER BY l.receipt_id DESC`,
      )
      .raw()
      .all(agent1) as [string, number][];
    // Rows come highest receipt id first, so appending keeps each list in the order the search
    // returns.
    for (const [number, receiptId] of bets) direct.set(number, [...(direct.get(number) ?? []), receiptId]);
    // Every 5th number bet that week (boxed ones bet all their orderings), and some never bet.
    const numbers = [...direct.keys()].sort().filter((_, i) => i % 5 === 0);
    expect(numbers.length).toBeGreaterThan(300);
    expect(numbers.some((n) => n.length === 3)).toBe(true);
    // The direct lists have no limit while the search stops at MAX_FOUND, so a much larger grown
    // week could part them.
    for (const betNumber of [...numbers, "0000", "123", "1"]) {
      const f = { accountId: agent1, ...ALL, betNumber };
      const ids = searchReceipts(db, f).map((r) => r.id);
      expect({ betNumber, ids }).toEqual({ betNumber, ids: direct.get(betNumber) ?? [] });
    }
    expectSameList({ accountId: agent1, ...ALL, betNumber: numbers[0] ?? "" });
  });

  it("keeps the numbers of receipts stored before they were kept", () => {
    const { db } = server.deps;
    const kept = db.prepare("SELECT receipt_id, numbers FROM receipt_numbers ORDER BY receipt_id").raw();
    const written = kept.all() as [number, string][];
    expect(written.length).toBe(Number(db.prepare("SELECT COUNT(*) FROM receipts").pluck().get()));
    // With its row left in place the migration would count as done and the table would not come
    // back. `kept` is prepared before the drop and still runs afterwards, as SQLite recompiles a
    // statement when the schema changes.
    db.exec("DROP TABLE receipt_numbers; DELETE FROM schema_migrations WHERE id = '008-receipt-numbers'");
    runMigrations(db);
    // The same numbers, maybe in another order or repeated within a receipt.
    const sorted = (rows: [number, string][]) =>
      rows.map(([id, numbers]) => [id, [...new Set(numbers.split(",").filter(Boolean))].sort().join(",")]);
    // For example, ",12,34,12," and ",34,12," both become "12,34".
    expect(sorted(kept.all() as [number, string][])).toEqual(sorted(written));
  });

  it("falls back to the rows for text that is not valid UTF-8", () => {
    const { db } = server.deps;
    // A lone surrogate's three bytes, as no UTF-8 decoder writes them.
    db.prepare("UPDATE receipts SET receipt = CAST(x'61eda08062' AS TEXT) WHERE id = 7").run();
    // isUtf8 refuses the SQL's bytes here, so receiptListJson answers through receiptListOfRows,
    // where decoding the row puts U+FFFD in place of the bad bytes.
    const list = expectSameList({ accountId: agent1, ...ALL });
    expect(list).toContain("a\ufffd");
  });
});
