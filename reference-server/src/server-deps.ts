import type Database from "better-sqlite3";
import type { ServerConfig } from "./config.ts";

// What every route and domain call may use: the database, the clock (injected in tests) and the settings.
export type ServerDeps = {
  db: Database.Database;
  now: () => Date;
  config: ServerConfig;
};
