import type pg from "pg";
import type { Migration } from "../migration.ts";
import { STAKE_ROWS_STEP } from "./stake-rows-step.ts";

// The PostgreSQL schema, in the order its changes were made; as with the SQLite list, an applied
// id is never run again and an entry is never edited once committed. Times are kept as the same
// ISO texts as in SQLite, and every text compares byte by byte as SQLite's do (collation "C"),
// so that both storages order and answer alike whatever the database's locale.

export const POSTGRES_MIGRATIONS: readonly Migration[] = [
  {
    id: "001-schema",
    sql: `
CREATE TABLE companies (
  code TEXT COLLATE "C" PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  games TEXT COLLATE "C" NOT NULL,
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
  ('9', 'Cloud Summit', '4d', 9);

CREATE TABLE accounts (
  id BIGSERIAL PRIMARY KEY,
  username TEXT COLLATE "C" NOT NULL,
  password_hash TEXT COLLATE "C" NOT NULL,
  parent_id BIGINT NULL REFERENCES accounts(id),
  keypad_order TEXT COLLATE "C" NOT NULL DEFAULT 'BSAEC' CHECK (keypad_order IN ('BSAEC', 'BSACE', 'BSCEA', 'BSECA')),
  credit_limit_cents BIGINT NOT NULL DEFAULT 0,
  created_at TEXT COLLATE "C" NOT NULL
);
-- names match regardless of letter case, as phone keyboards capitalise the first letter
CREATE UNIQUE INDEX accounts_username ON accounts (lower(username));
CREATE INDEX accounts_parent ON accounts (parent_id);

-- what the account's active receipts add up to: the row every sheet and cancellation of the
-- account locks first, so that two processes never spend the same credit
CREATE TABLE open_credit (
  account_id BIGINT PRIMARY KEY REFERENCES accounts(id),
  open_cents BIGINT NOT NULL CHECK (open_cents >= 0)
);

CREATE TABLE sessions (
  id_hash TEXT COLLATE "C" PRIMARY KEY,
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  -- the order sessions were made in, for the per-account cap
  seq BIGSERIAL NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  last_seen_at TEXT COLLATE "C" NOT NULL,
  replaced_at TEXT COLLATE "C" NULL,
  password_key BYTEA NULL
);
CREATE INDEX sessions_account ON sessions (account_id, created_at);

CREATE TABLE login_failures (
  id BIGSERIAL PRIMARY KEY,
  scope TEXT COLLATE "C" NOT NULL CHECK (scope IN ('account', 'address')),
  subject TEXT COLLATE "C" NOT NULL,
  failed_at TEXT COLLATE "C" NOT NULL
);
CREATE INDEX login_failures_subject ON login_failures (scope, subject, failed_at);
CREATE INDEX login_failures_at ON login_failures (failed_at);

CREATE TABLE receipts (
  id BIGINT PRIMARY KEY,
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  placed_by BIGINT NOT NULL REFERENCES accounts(id),
  daily_seq_no INTEGER NOT NULL,
  conf_id TEXT COLLATE "C" NOT NULL,
  bet_date TEXT COLLATE "C" NOT NULL,
  draw_dates TEXT COLLATE "C" NOT NULL,
  currency TEXT COLLATE "C" NOT NULL,
  status TEXT COLLATE "C" NOT NULL CHECK (status IN ('Active', 'Cancelled')),
  receipt TEXT COLLATE "C" NOT NULL,
  input_text TEXT COLLATE "C" NOT NULL,
  mobile_nos TEXT COLLATE "C" NOT NULL DEFAULT '',
  sum_amount_cents BIGINT NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  cancelled_at TEXT COLLATE "C" NULL,
  UNIQUE (account_id, bet_date, daily_seq_no)
);
CREATE SEQUENCE receipt_ids OWNED BY receipts.id;

-- a sheet's bets on one draw as one JSON list of
-- [line_no, number, game, bet_type, company, stake_cents, amount_cents], the same text as in SQLite
CREATE TABLE sheet_bets (
  id BIGSERIAL PRIMARY KEY,
  receipt_id BIGINT NOT NULL REFERENCES receipts(id),
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  draw_date TEXT COLLATE "C" NOT NULL,
  bets TEXT COLLATE "C" NOT NULL
);
CREATE INDEX sheet_bets_receipt ON sheet_bets (receipt_id);
CREATE INDEX sheet_bets_account_draw ON sheet_bets (account_id, draw_date);

-- what the active receipts have taken per company, draw, number and bet type ("company|draw|number|type"):
-- the rows a sheet locks, in key order, to price its bets against the limits
CREATE TABLE stake_totals (
  stake_key TEXT COLLATE "C" PRIMARY KEY,
  total_cents BIGINT NOT NULL CHECK (total_cents >= 0)
);

-- a key is claimed by the first sheet's transaction and filled before it commits; a second
-- sheet with the key waits on the claim and then answers the stored reply
CREATE TABLE idempotency_keys (
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  key TEXT COLLATE "C" NOT NULL,
  receipt_id BIGINT NULL REFERENCES receipts(id),
  reply TEXT COLLATE "C" NULL,
  sheet_hash TEXT COLLATE "C" NOT NULL,
  created_at TEXT COLLATE "C" NOT NULL,
  PRIMARY KEY (account_id, key)
);

CREATE TABLE report_totals (
  draw_date TEXT COLLATE "C" NOT NULL,
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  currency TEXT COLLATE "C" NOT NULL,
  company TEXT COLLATE "C" NOT NULL,
  game TEXT COLLATE "C" NOT NULL,
  bet_type TEXT COLLATE "C" NOT NULL,
  sales_cents BIGINT NOT NULL,
  commission_cents BIGINT NOT NULL,
  winnings_cents BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (draw_date, account_id, currency, company, game, bet_type)
);
CREATE TABLE report_winners (
  draw_date TEXT COLLATE "C" NOT NULL,
  receipt_id BIGINT NOT NULL REFERENCES receipts(id),
  row_no INTEGER NOT NULL,
  account_id BIGINT NOT NULL REFERENCES accounts(id),
  line_no INTEGER NOT NULL,
  company TEXT COLLATE "C" NOT NULL,
  number TEXT COLLATE "C" NOT NULL,
  game TEXT COLLATE "C" NOT NULL,
  bet_type TEXT COLLATE "C" NOT NULL,
  amount_cents BIGINT NOT NULL,
  PRIMARY KEY (draw_date, receipt_id, row_no)
);
CREATE INDEX report_winners_account ON report_winners (account_id, draw_date);
CREATE TABLE report_state (key TEXT COLLATE "C" PRIMARY KEY, value TEXT COLLATE "C" NOT NULL);`,
  },
  {
    // Every bet readable as a row, as in SQLite, for whoever looks into the database.
    id: "002-bet-lines-view",
    sql: `
CREATE VIEW bet_lines AS
  SELECT s.receipt_id, s.account_id, s.draw_date,
         -- the bet's place within its sheet and draw: the order the sheet was priced in
         (b.n - 1)::int AS position,
         (b.v ->> 0)::int AS line_no,
         (b.v ->> 1) COLLATE "C" AS number,
         (b.v ->> 2) COLLATE "C" AS game,
         (b.v ->> 3) COLLATE "C" AS bet_type,
         (b.v ->> 4) COLLATE "C" AS company,
         (b.v ->> 5)::bigint AS stake_cents,
         (b.v ->> 6)::bigint AS amount_cents,
         CASE
           WHEN (b.v ->> 6)::bigint = 0 THEN 'soldout'
           WHEN (b.v ->> 6)::bigint < (b.v ->> 5)::bigint THEN 'limited'
           ELSE 'accepted'
         END AS status
  FROM sheet_bets s CROSS JOIN LATERAL jsonb_array_elements(s.bets::jsonb) WITH ORDINALITY AS b(v, n);`,
  },
  STAKE_ROWS_STEP,
  {
    // Raised by the statement that adds a batch's stakes when a total ends beyond what the
    // batch's draft assumed (see addToStakesWithin): the COMMIT sent behind it then rolls the
    // batch back instead of keeping what the draft decided.
    id: "004-stake-draft-outdated",
    sql: `
CREATE FUNCTION stake_draft_outdated() RETURNS integer LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'a stake total moved past what the batch was priced against' USING ERRCODE = 'ZD001';
END $$;`,
  },
  {
    // As SQLite's 013-server-secrets: the device cookies' key, and a results salt for a
    // database made with this step. gen_random_uuid() draws from the server's strong source.
    id: "005-server-secrets",
    sql: `
CREATE TABLE server_secrets (name TEXT COLLATE "C" PRIMARY KEY, value TEXT COLLATE "C" NOT NULL);
INSERT INTO server_secrets (name, value)
  VALUES ('device_key', replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', ''));
INSERT INTO server_secrets (name, value)
  SELECT 'results_salt', replace(gen_random_uuid()::text || gen_random_uuid()::text, '-', '')
  WHERE NOT EXISTS (SELECT 1 FROM accounts) AND NOT EXISTS (SELECT 1 FROM receipts);`,
  },
];

// Any constant of ours: it only has to be the same in every process of the server.
const MIGRATION_LOCK = 7_301_517;

/**
 * Brings the schema up to date. Processes starting at once queue on one advisory lock, so the
 * first applies the changes and the others find them applied.
 */
export async function runPostgresMigrations(
  client: pg.PoolClient,
  migrations: readonly Migration[] = POSTGRES_MIGRATIONS,
): Promise<void> {
  await client.query("SELECT pg_advisory_lock($1)", [MIGRATION_LOCK]);
  try {
    await client.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
    );
    const { rows } = await client.query<{ id: string }>("SELECT id FROM schema_migrations");
    const applied = new Set(rows.map((r) => r.id));
    for (const m of migrations) {
      if (applied.has(m.id)) continue;
      // Each step and its record land together, so a crash never leaves a half-applied step.
      await client.query("BEGIN");
      try {
        await client.query(m.sql);
        await client.query("INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)", [
          m.id,
          new Date().toISOString(),
        ]);
        await client.query("COMMIT");
      } catch (err) {
        await client.query("ROLLBACK");
        throw err;
      }
    }
  } finally {
    await client.query("SELECT pg_advisory_unlock($1)", [MIGRATION_LOCK]);
  }
}
