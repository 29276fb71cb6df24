import type Database from "better-sqlite3";
import type { FailureHistory, FailureScope } from "../contract.ts";

// Failed logins, one row per scope (the user name in lower case, or the client address). A login
// in progress is written here before its password is checked, with the moment of its check, so
// that logins sent at once all see each other; an accepted one takes its rows back.

export function failureHistory(
  db: Database.Database,
  scope: FailureScope,
  subject: string,
  since: string,
): FailureHistory {
  const row = db
    .prepare(
      "SELECT COUNT(*) AS count, MAX(failed_at) AS lastAt FROM login_failures WHERE scope = ? AND subject = ? AND failed_at >= ?",
    )
    .get(scope, subject, since) as FailureHistory;
  return row;
}

export function dropFailuresBefore(db: Database.Database, before: string): void {
  db.prepare("DELETE FROM login_failures WHERE failed_at < ?").run(before);
}

/** Records one failure in each scope at `at`; the row ids, to take it back. */
export function recordFailure(
  db: Database.Database,
  subjects: Readonly<Record<FailureScope, string>>,
  at: string,
): number[] {
  const insert = db.prepare("INSERT INTO login_failures (scope, subject, failed_at) VALUES (?, ?, ?)");
  return (["account", "address"] as const).map((scope) =>
    Number(insert.run(scope, subjects[scope], at).lastInsertRowid),
  );
}

export function deleteFailures(db: Database.Database, ids: readonly number[]): void {
  db.prepare("DELETE FROM login_failures WHERE id IN (SELECT value FROM json_each(?))").run(
    JSON.stringify(ids),
  );
}

export function clearFailures(db: Database.Database, scope: FailureScope, subject: string): void {
  db.prepare("DELETE FROM login_failures WHERE scope = ? AND subject = ?").run(scope, subject);
}
