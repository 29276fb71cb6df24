import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { runMigrations } from "./migrations.ts";

const MAPPED_BYTES = 256 * 1024 * 1024;

/** Opens (creating if needed) the database file and brings its schema up to date. */
export function openDatabase(path: string): Database.Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // An acknowledged bet must survive a power cut, not only a process crash.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // Every commit of the writer empties the other connections' page caches, so the thread that
  // talks HTTP read a sheet's session and accounts from the file again on each request: mapped,
  // those pages are read in place instead of copied in by a system call each.
  if (path !== ":memory:") db.pragma(`mmap_size = ${MAPPED_BYTES}`);
  runMigrations(db);
  return db;
}
