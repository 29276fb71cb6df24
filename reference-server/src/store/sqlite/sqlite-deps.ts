import type Database from "better-sqlite3";
import type { ServerConfig } from "../../config.ts";
import type { BetWriter } from "./writer/bet-writer.ts";

// What the embedded storage's own parts (its writer, its read threads, the seeding and test
// tools that write past the routes) work on: the SQLite handle in place of the store.
export type SqliteDeps = {
  db: Database.Database;
  now: () => Date;
  config: ServerConfig;
  // The writer on this handle, where a store has it open: what the tools write goes through
  // its memory. Without one, the tools make their own (the database is theirs alone then).
  writer?: BetWriter;
};
