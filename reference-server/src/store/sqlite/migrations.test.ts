/*
 * Builds in-memory databases that stop at an earlier migration, fills them with rows in the layout
 * of that time, and then runs the remaining migrations over them. Because `runMigrations` records
 * the ids it has applied, the second call on the same database takes only the later steps. The
 * results are checked mostly through the server's own read functions (reports, receipt search,
 * stake book, stored replies), with a few direct queries for storage details those functions don't
 * show. Each test makes its own database, so no rows pass from one to another.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../../config.ts";
import { historyText, replyText } from "../../domain/receipt-layout.ts";
import type { ReceiptFilter } from "../contract.ts";
import { findAccountByName } from "./accounts.ts";
import { MIGRATIONS, runMigrations } from "./migrations.ts";
import { searchReceipts } from "./receipt-search.ts";
import { readReportLines } from "./report-lines.ts";
import { sheetKeysOn, storedReply } from "./sheet-keys.ts";
import { placeSheetsNow } from "./writer/place-sheet.ts";
import { StakeBook } from "./writer/stake-book.ts";

// A database as the server wrote it before a sheet's bets were kept as one row per draw: the
// first three migrations, then receipts and one row per bet, written with that layout's SQL.
function databaseOfTheRowPerBetLayout(): Database.Database {
  const db = new Database(":memory:");
  // Ids compare as strings, and a longer string sorts after its own prefix:
  // "003-receipts-bet-lines" is below "004" while "004-sheet-bets" is not, so exactly 001 to 003
  // run here.
  runMigrations(
    db,
    MIGRATIONS.filter((m) => m.id < "004"),
  );
  // The amounts have to agree with each other, since later checks read them from different places:
  // receipt 1's bets add up to 100+100+200+200+0+400+300 = 1300, its `sum_amount_cents`. The
  // stored statuses must also be the ones the later view works out: 0 taken is soldout, 400 taken
  // of 600 asked is limited.
  db.exec(`
INSERT INTO accounts (id, username, password_hash, parent_id, created_at) VALUES
  (1, 'top', 'x', NULL, ''), (2, 'sub', 'x', 1, '');
INSERT INTO receipts (id, account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency, status,
  receipt, input_text, mobile_nos, sum_amount_cents, created_at) VALUES
  (1, 1, 1, 1, '000001 23/12', '2026-12-23', '2026-12-23,2026-12-26', 'myr', 'Active', 'r1', 'i1', '', 1300, 't'),
  (2, 2, 1, 1, '000002 23/12', '2026-12-23', '2026-12-23', 'sgd', 'Active', 'r2', 'i2', '0123456789', 600, 't'),
  (3, 2, 2, 2, '000003 23/12', '2026-12-23', '2026-12-23', 'myr', 'Cancelled', 'r3', 'i3', '', 100, 't');
INSERT INTO bet_lines (receipt_id, line_no, number, game, bet_type, company, draw_date, amount_cents,
  stake_cents, status) VALUES
  (1, 3, '1234', '4d', 'B', '1', '2026-12-23', 100, 100, 'accepted'),
  (1, 3, '1234', '4d', 'B', '1', '2026-12-26', 100, 100, 'accepted'),
  (1, 4, '4321', '4d', 'S', '2', '2026-12-23', 200, 200, 'accepted'),
  (1, 4, '3421', '4d', 'S', '2', '2026-12-23', 200, 200, 'accepted'),
  (1, 5, '4444', '4d', 'B', '1', '2026-12-23', 0, 100, 'soldout'),
  (1, 6, '1688', '4d', 'B', '1', '2026-12-26', 400, 600, 'limited'),
  (1, 7, '123', '3d', 'A', '1', '2026-12-23', 300, 300, 'accepted'),
  (2, 3, '1234', '4d', '4A', '3', '2026-12-23', 600, 600, 'accepted'),
  (3, 3, '5555', '4d', 'B', '1', '2026-12-23', 100, 100, 'accepted');
INSERT INTO stake_totals (company, draw_date, number, bet_type, total_cents) VALUES
  ('1', '2026-12-23', '1234', 'B', 100), ('1', '2026-12-26', '1234', 'B', 100);
INSERT INTO idempotency_keys (account_id, key, receipt_id, reply, created_at) VALUES (1, 'k-1', 1, 'r1', 't');`);
  return db;
}

/**
 * Columns that both the old table and the view of the same name can answer. The old `id` is left
 * out because the view has none. `status` was stored before and is computed by the view, so
 * comparing it also tests that calculation.
 */
const ROW_COLUMNS =
  "receipt_id, line_no, number, game, bet_type, company, draw_date, amount_cents, stake_cents, status";

// Which receipts a search finds, as the row-per-bet layout answered it.
const SEARCHES: [Partial<ReceiptFilter>, number[]][] = [
  [{ betNumber: "1234" }, [1]],
  [{ betNumber: "123" }, [1]],
  [{ betNumber: "234" }, []],
  [{ betNumber: "3421" }, [1]],
  [{ betNumber: "5555" }, []],
  [{ accountId: 2, betNumber: "1234" }, [2]],
  [{ drawFrom: "2026-12-26", drawTo: "2026-12-26" }, [1]],
  [{ accountId: 2, drawFrom: "2026-12-26", drawTo: "2026-12-27" }, []],
  [{ accountId: 2, drawFrom: "2026-12-23", drawTo: "2026-12-23" }, [3, 2]],
];

describe("the migration to one row of bets per sheet and draw", () => {
  it("keeps every bet, in order, for the view, the reports and the receipt search", () => {
    const db = databaseOfTheRowPerBetLayout();
    // Must be read before the migration, which drops this table and puts a view in its place. The
    // old order within a receipt is the row `id`.
    const bets = db.prepare(`SELECT ${ROW_COLUMNS} FROM bet_lines ORDER BY draw_date, receipt_id, id`).all();

    runMigrations(db);

    // `position` is the bet's index in the stored list, counted from 0, and takes over from `id`
    // as the order. Rows equal to the earlier ones show that the lists were built in `id` order.
    expect(
      db.prepare(`SELECT ${ROW_COLUMNS} FROM bet_lines ORDER BY draw_date, receipt_id, position`).all(),
    ).toEqual(bets);
    // The sold out 4444 and the cancelled receipt 3 must be missing, and the limited bet on 1688
    // counts the 400 taken, not the 600 asked.
    const report = readReportLines(db, [1, 2], "2026-12-20", "2026-12-27");
    expect(report.map((l) => [l.drawDate, l.receiptNo, l.number, l.betType, l.amountCents])).toEqual([
      ["2026-12-23", "000001", "1234", "B", 100],
      ["2026-12-23", "000001", "4321", "S", 200],
      ["2026-12-23", "000001", "3421", "S", 200],
      ["2026-12-23", "000001", "123", "A", 300],
      ["2026-12-23", "000002", "1234", "4A", 600],
      ["2026-12-26", "000001", "1234", "B", 100],
      ["2026-12-26", "000001", "1688", "B", 400],
    ]);
    for (const [filter, found] of SEARCHES) {
      // Each search starts from account 1 with no other condition, and the case's own fields
      // replace these defaults. That is why 5555, bet only by account 2, finds nothing unless the
      // case names that account.
      const ids = searchReceipts(db, {
        accountId: 1,
        betDate: null,
        drawFrom: null,
        drawTo: null,
        mobileDigits: null,
        betNumber: null,
        dailySeqNo: null,
        ...filter,
      }).map((r) => r.id);
      // The filter stands on both sides only so that a failure shows which search went wrong.
      expect({ filter, ids }).toEqual({ filter, ids: found });
    }
    // Kept in SQLite's binary JSON, read by the view as the text was.
    expect(db.prepare("SELECT DISTINCT typeof(bets) FROM sheet_bets").pluck().all()).toEqual(["blob"]);
    // Receipt 1 has two draws and so two rows. Receipt 2 was placed by account 1 for account 2,
    // and its row must carry account 2, the one the bet is for.
    expect(db.prepare("SELECT account_id, draw_date FROM sheet_bets ORDER BY id").raw().all()).toEqual([
      [1, "2026-12-23"],
      [1, "2026-12-26"],
      [2, "2026-12-23"],
      [2, "2026-12-23"],
    ]);
    db.close();
  });

  it("gives the writer the stakes and the open credit the old tables held", () => {
    const db = databaseOfTheRowPerBetLayout();
    runMigrations(db);
    const book = new StakeBook(db);
    book.useDraws(["2026-12-23", "2026-12-26"]);
    // Keys read company, draw, number, bet type. 1688 gives 400 although the old `stake_totals`
    // had no row for it, so the figure can only come from the bets themselves. 4444 took nothing,
    // and 5555 belongs to a cancelled receipt, so both are 0.
    expect(
      [
        "1|2026-12-23|1234|B",
        "1|2026-12-26|1234|B",
        "1|2026-12-26|1688|B",
        "1|2026-12-23|4444|B",
        "1|2026-12-23|5555|B",
      ].map((key) => book.takenOn(key)),
    ).toEqual([100, 100, 400, 0, 0]);
    // Account 2 has 600 open, not 700: the cancelled receipt's 100 no longer counts.
    expect([book.openCents(1), book.openCents(2)]).toEqual([1300, 600]);
    db.close();
  });
});

// Keys as the server kept them before they moved to rows of their receipts: a row per account
// and key with the reply as sent, written with that layout's SQL.
function databaseOfTheKeyedReplies(): Database.Database {
  const db = new Database(":memory:");
  runMigrations(
    db,
    MIGRATIONS.filter((m) => m.id < "009"),
  );
  db.exec(`INSERT INTO accounts (id, username, password_hash, parent_id, created_at) VALUES
    (1, 'top', 'x', NULL, ''), (2, 'sub', 'x', 1, '')`);
  const receipt = db.prepare(
    `INSERT INTO receipts (id, account_id, placed_by, daily_seq_no, conf_id, bet_date, draw_dates, currency, status,
       receipt, input_text, mobile_nos, sum_amount_cents, created_at)
     VALUES (?, ?, ?, ?, '', '2026-12-23', '2026-12-23', 'myr', 'Active', ?, '', '', 100, 't')`,
  );
  const key = db.prepare(
    `INSERT INTO idempotency_keys (account_id, key, receipt_id, reply, created_at, sheet_hash)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // The receipt goes in before its key, which refers to it. The id doubles as the daily number,
  // which keeps account, day and number unique. A null `sent` means the reply was the receipt's
  // own text in reply form.
  for (const [id, placedBy, k, hash, lines, sent] of KEYED) {
    receipt.run(id, placedBy, placedBy, id, historyText(lines));
    key.run(placedBy, k, id, sent ?? replyText(lines), `t${id}`, hash);
  }
  return db;
}

/**
 * The id appears in the lines so that every receipt has a different text, and a reply taken from
 * the wrong receipt would show.
 */
const RECEIPT_LINES = (id: number) => [
  `CON#${String(id).padStart(6, "0")} Page ${id}`,
  "23/12/2026 12:00 top",
  "Draw 23/12 (Wed)",
  "#M, #P",
  "1688 B10 S5 =12.00 (LM)",
  "**1234 B1 /24 =24.00",
  "Total MYR 36.00",
  `CON#${String(id).padStart(6, "0")}`,
];

// id, account that sent it, key, sheet hash, receipt lines, reply as sent (when not the lines').
const KEYED: [number, number, string, string | null, string[], string | null][] = [
  [1, 1, "k-1", "hash-1", RECEIPT_LINES(1), null],
  [2, 2, "k-1", "hash-2", RECEIPT_LINES(2), null],
  // Kept before sheets were hashed.
  [3, 1, "k-old", null, RECEIPT_LINES(3), null],
  // A reply that is not the receipt's text in the reply's form stays as it was sent.
  [4, 1, "k-4", "hash-4", RECEIPT_LINES(4), "an earlier layout's reply<br>"],
];

describe("the migration of the keys to rows of their receipts", () => {
  it("answers every key with the reply first sent and the sheet it named, and keeps no copy of a receipt's text", () => {
    const db = databaseOfTheKeyedReplies();
    runMigrations(db);
    const keys = sheetKeysOn(db);
    // Accounts 1 and 2 both used "k-1", with different hashes and texts, so this also proves that
    // a key is looked up within its account.
    for (const [, placedBy, k, hash, lines, sent] of KEYED)
      expect({ k, placedBy, first: storedReply(keys, placedBy, k) }).toEqual({
        k,
        placedBy,
        first: { reply: sent ?? replyText(lines), sheetHash: hash },
      });
    expect(storedReply(keys, 2, "k-old")).toBeNull();
    // The reply is null where the old one equalled the receipt with each `<br/>` turned into
    // `<br>` and one more `<br>` at the end. This depends on `historyText` and `replyText`
    // differing in just that way; otherwise the first three rows would keep copies.
    expect(db.prepare("SELECT receipt_id, reply FROM sheet_keys ORDER BY receipt_id").raw().all()).toEqual([
      [1, null],
      [2, null],
      [3, null],
      [4, "an earlier layout's reply<br>"],
    ]);
    expect(
      db.prepare("SELECT COUNT(*) FROM sqlite_schema WHERE name = 'idempotency_keys'").pluck().get(),
    ).toBe(0);
    db.close();
  });
});

// A database as the server wrote it before the index of bets by account was dropped: the
// steps up to then, and sheets placed through the bet path.
function databaseWithTheBetsByAccountIndex() {
  const db = new Database(":memory:");
  // Stops after 011, so the index `sheet_bets_account_draw`, made again by 010, is still there.
  runMigrations(
    db,
    MIGRATIONS.filter((m) => m.id < "012"),
  );
  // The limits are far above what the sheets below cost, so credit plays no part in what is taken.
  db.exec(`INSERT INTO accounts (id, username, password_hash, parent_id, credit_limit_cents, created_at) VALUES
    (1, 'top', 'x', NULL, 100000000, ''), (2, 'sub', 'x', 1, 100000000, '')`);
  // A fixed clock keeps the bet and draw dates the same on whatever day the test runs.
  const deps = { db, now: () => new Date("2026-12-23T02:00:00Z"), config: DEFAULT_SERVER_CONFIG };
  const place = (username: string, lines: string[]) => {
    const account = findAccountByName(db, username);
    if (!account) throw new Error(username);
    const [outcome] = placeSheetsNow(deps, [
      {
        placedBy: account,
        account,
        idempotencyKey: null,
        sheet: { keypadFormat: "BSAEC", inputType: "DFORMAT", currency: "myr", lines },
      },
    ]);
    // An outcome can be ok and still not be a placed sheet, so both are checked. Without this, a
    // refused sheet would leave the later comparisons with less data than they assume.
    if (!outcome?.ok || outcome.value.kind !== "placed") throw new Error(JSON.stringify(outcome));
  };
  return { db, place };
}

describe("the migration that drops the index of bets by account", () => {
  it("leaves the reports, the stakes and the search by draw as they were, and the bet path writing", () => {
    const { db, place } = databaseWithTheBetsByAccountIndex();
    place("top", ["D", "#12", "1234#1#1", "5678#2"]);
    place("sub", ["D", "#1", "1234#3"]);
    place("top", ["D", "#2", "4321#1#1", "5555#2#2"]);
    // A new `StakeBook` is made on each call, so the stakes are loaded from the database as it is
    // then and not carried over from before the migration.
    const reads = () => {
      const book = new StakeBook(db);
      book.useDraws(["2026-12-23"]);
      return {
        report: readReportLines(db, [1, 2], "2026-12-20", "2026-12-27"),
        subOnly: readReportLines(db, [2], "2026-12-20", "2026-12-27"),
        stakes: ["1|2026-12-23|1234|B", "2|2026-12-23|1234|S", "2|2026-12-23|4321|B"].map((k) =>
          book.takenOn(k),
        ),
        found: searchReceipts(db, {
          accountId: 1,
          betDate: null,
          drawFrom: "2026-12-23",
          drawTo: "2026-12-23",
          mobileDigits: null,
          betNumber: null,
          dailySeqNo: null,
        }).map((r) => r.id),
      };
    };
    const before = reads();
    expect(before.subOnly.map((l) => [l.number, l.betType, l.amountCents])).toEqual([["1234", "B", 300]]);
    // 400 is the 100 from the first sheet plus 300 from sub's. Fixed values here keep the later
    // comparison from passing on two equally empty results.
    expect(before.stakes).toEqual([400, 100, 100]);

    runMigrations(db);

    expect(reads()).toEqual(before);
    expect(
      db.prepare("SELECT COUNT(*) FROM sqlite_schema WHERE name = 'sheet_bets_account_draw'").pluck().get(),
    ).toBe(0);
    // Writing after the migration shows that the bet path doesn't need the dropped index.
    place("sub", ["D", "#1", "9999#1"]);
    expect(
      readReportLines(db, [2], "2026-12-20", "2026-12-27").map((l) => [l.number, l.amountCents]),
    ).toEqual([
      ["1234", 300],
      ["9999", 100],
    ]);
    db.close();
  });
});
