import type Database from "better-sqlite3";
import type { Migration } from "../migration.ts";

export const MIGRATIONS: readonly Migration[] = [
  {
    id: "001-companies",
    sql: `
CREATE TABLE companies (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  games TEXT NOT NULL,
  position INTEGER NOT NULL
);
INSERT INTO companies (code, name, games, position) VALUES
  ('1', 'Northwind Lotto', '4d', 1),
  ('2', 'Harbour Star', '4d', 2),
  ('3', 'Jade River', '4d,5d,6d', 3),
  ('4', 'Orchid Isle', '4d', 4),
  ('5', 'Silver Tide', '4d', 5),
  ('6', 'Amber Hill', '4d,6d', 6),
  ('7', 'Crescent Bay', '4d', 7),
  ('8', 'Palm Lantern', '4d', 8),
  ('9', 'Cloud Summit', '4d', 9);`,
  },
  {
    id: "002-accounts-sessions",
    sql: `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  parent_id INTEGER NULL REFERENCES accounts(id),
  keypad_order TEXT NOT NULL DEFAULT 'BSAEC' CHECK (keypad_order IN ('BSAEC', 'BSACE', 'BSCEA', 'BSECA')),
  credit_limit_cents INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX accounts_parent ON accounts(parent_id);

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  -- set when a later login replaced this session; it then only serves the password fast path
  replaced_at TEXT NULL,
  password_key BLOB NULL
);
CREATE INDEX sessions_account ON sessions(account_id);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL CHECK (scope IN ('account', 'address')),
  subject TEXT NOT NULL,
  failed_at TEXT NOT NULL
);
CREATE INDEX login_failures_subject ON login_failures(scope, subject, failed_at);`,
  },
  {
    id: "003-receipts-bet-lines",
    sql: `
CREATE TABLE receipts (
  id INTEGER PRIMARY KEY,
  -- the account the bet is for (the sheet's play_uid); placed_by is the session's account
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  placed_by INTEGER NOT NULL REFERENCES accounts(id),
  daily_seq_no INTEGER NOT NULL,
  conf_id TEXT NOT NULL,
  bet_date TEXT NOT NULL,
  draw_dates TEXT NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Active', 'Cancelled')),
  receipt TEXT NOT NULL,
  input_text TEXT NOT NULL,
  -- phone numbers found on the sheet, comma separated digits
  mobile_nos TEXT NOT NULL DEFAULT '',
  sum_amount_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  cancelled_at TEXT NULL,
  UNIQUE (account_id, bet_date, daily_seq_no)
);
CREATE TABLE bet_lines (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER NOT NULL REFERENCES receipts(id),
  line_no INTEGER NOT NULL,
  number TEXT NOT NULL,
  game TEXT NOT NULL CHECK (game IN ('3d', '4d', '5d', '6d')),
  bet_type TEXT NOT NULL CHECK (bet_type IN ('B', 'S', '4A', 'A', 'C')),
  company TEXT NOT NULL,
  draw_date TEXT NOT NULL,
  -- taken under the limit (what the bet costs and what it wins on); stake_cents is what was asked
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  stake_cents INTEGER NOT NULL CHECK (stake_cents >= 0),
  status TEXT NOT NULL CHECK (status IN ('accepted', 'limited', 'soldout', 'refused'))
);
CREATE INDEX bet_lines_receipt ON bet_lines(receipt_id, draw_date);
CREATE INDEX bet_lines_draw ON bet_lines(draw_date, company, number);
CREATE INDEX bet_lines_number ON bet_lines(number);
-- what all active receipts together have taken per company, draw, number and bet type
CREATE TABLE stake_totals (
  company TEXT NOT NULL,
  draw_date TEXT NOT NULL,
  number TEXT NOT NULL,
  bet_type TEXT NOT NULL,
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  PRIMARY KEY (company, draw_date, number, bet_type)
) WITHOUT ROWID;
CREATE TABLE idempotency_keys (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  key TEXT NOT NULL,
  receipt_id INTEGER NOT NULL REFERENCES receipts(id),
  reply TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (account_id, key)
) WITHOUT ROWID;`,
  },
  {
    // A sheet's bets on one draw are kept as one row (a JSON list of
    // [line_no, number, game, bet_type, company, stake_cents, amount_cents]) rather than a row per
    // bet: a full sheet then writes a handful of rows whose keys only grow, instead of hundreds
    // of index entries at random places. The view keeps every bet readable as a row.
    id: "004-sheet-bets",
    sql: `
CREATE TABLE sheet_bets (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER NOT NULL REFERENCES receipts(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  draw_date TEXT NOT NULL,
  bets TEXT NOT NULL CHECK (json_valid(bets))
);
INSERT INTO sheet_bets (receipt_id, account_id, draw_date, bets)
  SELECT l.receipt_id, r.account_id, l.draw_date,
         json_group_array(
           json_array(l.line_no, l.number, l.game, l.bet_type, l.company, l.stake_cents, l.amount_cents)
           ORDER BY l.id)
  FROM bet_lines l JOIN receipts r ON r.id = l.receipt_id
  GROUP BY l.receipt_id, l.draw_date
  ORDER BY l.receipt_id, l.draw_date;
DROP TABLE bet_lines;
CREATE INDEX sheet_bets_receipt ON sheet_bets(receipt_id);
CREATE INDEX sheet_bets_draw ON sheet_bets(draw_date);
CREATE INDEX sheet_bets_account_draw ON sheet_bets(account_id, draw_date);
CREATE VIEW bet_lines AS
  SELECT s.receipt_id AS receipt_id,
         s.account_id AS account_id,
         s.draw_date AS draw_date,
         -- the bet's place within its sheet and draw: the order the sheet was priced in
         b.key AS position,
         b.value ->> 0 AS line_no,
         b.value ->> 1 AS number,
         b.value ->> 2 AS game,
         b.value ->> 3 AS bet_type,
         b.value ->> 4 AS company,
         b.value ->> 5 AS stake_cents,
         b.value ->> 6 AS amount_cents,
         CASE
           WHEN (b.value ->> 6) = 0 THEN 'soldout'
           WHEN (b.value ->> 6) < (b.value ->> 5) THEN 'limited'
           ELSE 'accepted'
         END AS status
  FROM sheet_bets s, json_each(s.bets) b;
-- a key names one sheet: a different sheet under a used key is refused, not answered
ALTER TABLE idempotency_keys ADD COLUMN sheet_hash TEXT NULL;`,
  },
  {
    // The stakes taken per number are worked out from the sheets' bets when the server starts
    // and kept in memory by the one writer; a table of them cost a random write per bet.
    id: "005-stake-totals-in-memory",
    sql: "DROP TABLE stake_totals;",
  },
  {
    // Sessions are kept by a hash of the cookie's id; the sessions open at the upgrade end, and
    // their agents log in once more.
    id: "006-hashed-session-ids",
    sql: `
DROP TABLE sessions;
CREATE TABLE sessions (
  id_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL,
  -- set when a later login replaced this session; it then only serves the password fast path
  replaced_at TEXT NULL,
  password_key BLOB NULL
);
CREATE INDEX sessions_account ON sessions(account_id, created_at);`,
  },
  {
    id: "007-report-totals",
    sql: `
-- What reports add up, kept per account, currency, draw, company, game and bet type in the
-- transaction of each bet and cancellation, so no report has to read a week of lines.
CREATE TABLE report_totals (
  draw_date TEXT NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  currency TEXT NOT NULL,
  company TEXT NOT NULL,
  game TEXT NOT NULL,
  bet_type TEXT NOT NULL,
  sales_cents INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL,
  -- what the lines win once the draw is out; depends on the results salt (see report_winners)
  winnings_cents INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (draw_date, account_id, currency, company, game, bet_type)
) WITHOUT ROWID;
INSERT INTO report_totals (draw_date, account_id, currency, company, game, bet_type, sales_cents, commission_cents)
  SELECT l.draw_date, r.account_id, r.currency, l.company, l.game, l.bet_type, SUM(l.amount_cents),
    SUM((l.amount_cents * CASE WHEN l.bet_type IN ('A', 'C') THEN 2000 WHEN l.game = '3d' THEN 2000 WHEN l.game = '4d' THEN 2500 WHEN l.game = '5d' THEN 2000 WHEN l.game = '6d' THEN 2000 ELSE 0 END + 5000) / 10000)
  FROM bet_lines l JOIN receipts r ON r.id = l.receipt_id
  WHERE r.status = 'Active' AND l.status IN ('accepted', 'limited') AND l.amount_cents > 0
  GROUP BY l.draw_date, r.account_id, r.currency, l.company, l.game, l.bet_type;
-- The lines that win if their draw is out, found when they are bet (a draw's numbers follow
-- from its day, company and the results salt), so the winning report never looks through the
-- lines that won nothing. syncReportWinners fills it and the winnings for lines already stored.
CREATE TABLE report_winners (
  draw_date TEXT NOT NULL,
  receipt_id INTEGER NOT NULL REFERENCES receipts(id),
  -- the row's place among its receipt's rows, which keeps them in sheet order
  row_no INTEGER NOT NULL,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  line_no INTEGER NOT NULL,
  company TEXT NOT NULL,
  number TEXT NOT NULL,
  game TEXT NOT NULL,
  bet_type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  PRIMARY KEY (draw_date, receipt_id, row_no)
) WITHOUT ROWID;
CREATE TABLE report_state (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;`,
  },
  {
    id: "008-receipt-numbers",
    sql: `
-- The distinct numbers of each receipt's bets as one short text (",1234,5678,"), written with the
-- receipt: a search by number reads it instead of the whole list of the sheet's bets, some
-- 10 kB a full sheet. Keyed by the receipt, so the writer only ever appends to it.
CREATE TABLE receipt_numbers (
  receipt_id INTEGER PRIMARY KEY REFERENCES receipts(id),
  numbers TEXT NOT NULL
);
INSERT INTO receipt_numbers (receipt_id, numbers)
  SELECT receipt_id, ',' || group_concat(DISTINCT number) || ',' FROM bet_lines GROUP BY receipt_id ORDER BY receipt_id;`,
  },
  {
    // The keys are kept by receipt, so each sheet's key is appended at the end of the table
    // instead of into a page at a random place; the server finds them through an index in
    // memory (sheet-keys.ts). A repeat's reply is the receipt's text in the reply's
    // form, so it is kept only where it is not that.
    id: "009-sheet-keys",
    sql: `
CREATE TABLE sheet_keys (
  receipt_id INTEGER PRIMARY KEY REFERENCES receipts(id),
  -- the account that sent the sheet (its session's), whose key it is
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  key TEXT NOT NULL,
  sheet_hash TEXT NULL,
  created_at TEXT NOT NULL,
  reply TEXT NULL
);
INSERT INTO sheet_keys (receipt_id, account_id, key, sheet_hash, created_at, reply)
  SELECT k.receipt_id, k.account_id, k.key, k.sheet_hash, k.created_at,
    NULLIF(k.reply, replace(r.receipt, '<br/>', '<br>') || '<br>')
  FROM idempotency_keys k LEFT JOIN receipts r ON r.id = k.receipt_id
  ORDER BY k.receipt_id;
DROP TABLE idempotency_keys;`,
  },
  {
    // A sheet's bets on a draw are kept in SQLite's binary JSON, each bet's amount_cents left
    // out where it equals stake_cents (see stored-bets.ts): some two thirds of the
    // text's bytes, so each sheet writes a page less. The view reads both forms alike.
    id: "010-sheet-bets-binary",
    sql: `
DROP VIEW bet_lines;
CREATE TABLE sheet_bets_binary (
  id INTEGER PRIMARY KEY,
  receipt_id INTEGER NOT NULL REFERENCES receipts(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  draw_date TEXT NOT NULL,
  -- JSON text or JSONB (whose check here reads its first element only: the writer makes it)
  bets BLOB NOT NULL CHECK (json_valid(bets, 5))
);
INSERT INTO sheet_bets_binary (id, receipt_id, account_id, draw_date, bets)
  SELECT id, receipt_id, account_id, draw_date, jsonb(bets) FROM sheet_bets ORDER BY id;
DROP TABLE sheet_bets;
ALTER TABLE sheet_bets_binary RENAME TO sheet_bets;
CREATE INDEX sheet_bets_receipt ON sheet_bets(receipt_id);
CREATE INDEX sheet_bets_draw ON sheet_bets(draw_date);
CREATE INDEX sheet_bets_account_draw ON sheet_bets(account_id, draw_date);
CREATE VIEW bet_lines AS
  SELECT s.receipt_id AS receipt_id,
         s.account_id AS account_id,
         s.draw_date AS draw_date,
         -- the bet's place within its sheet and draw: the order the sheet was priced in
         b.key AS position,
         b.value ->> 0 AS line_no,
         b.value ->> 1 AS number,
         b.value ->> 2 AS game,
         b.value ->> 3 AS bet_type,
         b.value ->> 4 AS company,
         b.value ->> 5 AS stake_cents,
         COALESCE(b.value ->> 6, b.value ->> 5) AS amount_cents,
         CASE
           WHEN COALESCE(b.value ->> 6, b.value ->> 5) = 0 THEN 'soldout'
           WHEN COALESCE(b.value ->> 6, b.value ->> 5) < (b.value ->> 5) THEN 'limited'
           ELSE 'accepted'
         END AS status
  FROM sheet_bets s, json_each(s.bets) b;`,
  },
  {
    // A receipt list of an account's bet day finds its receipts' ids in order, and their
    // statuses (which name the list's kept parts), in this index alone instead of in the rows,
    // a page or more of receipt text each: a first list no longer reads every row twice, and a
    // list made again from kept parts reads no row at all.
    id: "011-receipts-by-day",
    sql: "CREATE INDEX receipts_account_day ON receipts(account_id, bet_date, id, status);",
  },
  {
    // Every sheet wrote an entry of this index at its account's place, a page of its own per
    // account in each commit, and nothing read by it that the draw's index does not serve as
    // well (the bets of some accounts on some draws are found by their draws).
    id: "012-no-bets-by-account",
    sql: "DROP INDEX sheet_bets_account_draw;",
  },
  {
    // Random values the server keeps with its data: the key of the device cookies, and for a
    // database made with this step (no account yet) the results salt, so that its draws cannot
    // be worked out from the source. An older database gets no salt and keeps drawing as it did.
    id: "013-server-secrets",
    sql: `
CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
INSERT INTO server_secrets (name, value) VALUES ('device_key', lower(hex(randomblob(32))));
INSERT INTO server_secrets (name, value)
  SELECT 'results_salt', lower(hex(randomblob(32)))
  WHERE NOT EXISTS (SELECT 1 FROM accounts) AND NOT EXISTS (SELECT 1 FROM receipts);`,
  },
];

export function runMigrations(db: Database.Database, migrations: readonly Migration[] = MIGRATIONS): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)");
  const applied = new Set(
    db
      .prepare("SELECT id FROM schema_migrations")
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const record = db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)");
  for (const m of migrations) {
    if (applied.has(m.id)) continue;
    // Each step and its record land together, so a crash never leaves a half-applied step.
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.id, new Date().toISOString());
    }).immediate();
  }
}
