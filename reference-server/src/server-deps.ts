import type Database from "better-sqlite3";
import type { ServerConfig } from "./config.ts";
import type { Store } from "./store/contract.ts";

// What every route and domain call may use: the storage, the clock (injected in tests) and the settings.
export type ServerDeps = {
  store: Store;
  now: () => Date;
  config: ServerConfig;
};

// What the embedded storage's own parts (its writer, its read threads, the seeding and test
// tools that write past the routes) work on: the SQLite handle in place of the store.
export type SqliteDeps = {
  db: Database.Database;
  now: () => Date;
  config: ServerConfig;
};
