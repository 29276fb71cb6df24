import type Database from "better-sqlite3";

// Statements of the per-request reads (the session, the account and its tree) are prepared once
// per connection: preparing costs more than running them.
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The statement for `sql` (a constant text of ours, never built from input) on `db`. */
export function cachedStatement(db: Database.Database, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/**
 * A module's statements, prepared together the first time a connection asks for them: a full
 * sheet or a report runs hundreds, and each connection (the writer's, a read worker's) needs
 * its own.
 */
export function preparedOnce<S>(prepare: (db: Database.Database) => S): (db: Database.Database) => S {
  const prepared = new WeakMap<Database.Database, S>();
  return (db) => {
    let s = prepared.get(db);
    if (!s) {
      s = prepare(db);
      prepared.set(db, s);
    }
    return s;
  };
}
