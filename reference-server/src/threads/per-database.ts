import type Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import type { SqliteDeps } from "../server-deps.ts";

type Closable = { close(): Promise<void> };

/**
 * One service per database handle, so every route and tool holding the handle shares it: on
 * `threads(config)` threads of its own when that is above 0 and the database is a file (each
 * thread opens its own connection to it), otherwise on the calling thread's connection, as
 * tests and in-memory databases want.
 */
export function perDatabase<S extends Closable>(
  threads: (config: ServerConfig) => number,
  inThreads: (db: Database.Database, config: ServerConfig, count: number) => S,
  here: (db: Database.Database, config: ServerConfig) => S,
): { of(deps: SqliteDeps): S; close(db: Database.Database): Promise<void> } {
  const services = new WeakMap<Database.Database, S>();
  return {
    of({ db, config }) {
      let s = services.get(db);
      if (!s) {
        const count = threads(config);
        const onDisk = !db.memory && db.name !== "";
        s = count > 0 && onDisk ? inThreads(db, config, count) : here(db, config);
        services.set(db, s);
      }
      return s;
    },
    async close(db) {
      const s = services.get(db);
      services.delete(db);
      await s?.close();
    },
  };
}
