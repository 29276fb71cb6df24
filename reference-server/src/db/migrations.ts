import type Database from "better-sqlite3";
import { COMPANIES } from "../domain/companies.ts";

// Schema changes in the order they were made. An applied id is never run again, so an entry is
// never edited once committed: a later change is a new entry at the end of the list.
export type Migration = { id: string; sql: string };

// Built from a constant list of our own, never from outside input.
const companyRows = COMPANIES.map(
  (c, i) => `('${c.code}', '${c.name.replaceAll("'", "''")}', '${c.games.join(",")}', ${i + 1})`,
).join(",\n  ");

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
  ${companyRows};`,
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
