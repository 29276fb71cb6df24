import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { runMigrations } from "./migrations.ts";

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(path: string): Database.Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // An acknowledged bet must survive a power cut, not only a process crash.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  runMigrations(db);
  return db;
}

/** Whether `db` is a file other connections (a thread's own) can open too, not an in-memory database. */
export function isFile(db: Database.Database): boolean {
  return !db.memory && db.name !== "";
}
