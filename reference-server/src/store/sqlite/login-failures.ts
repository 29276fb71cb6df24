import type Database from "better-sqlite3";
import type { FailureHistory, FailureScope, FailureSubject } from "../contract.ts";

// Failed logins, one row per scope: "account" for the one client a login is judged as (a user
// name from one address, a device, a session), "address" for the client address across names.
// A failure is written once its password check has failed; an accepted login clears its client's.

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

/** Records one failure of each subject at `at`. */
export function recordFailure(db: Database.Database, subjects: readonly FailureSubject[], at: string): void {
  const insert = db.prepare("INSERT INTO login_failures (scope, subject, failed_at) VALUES (?, ?, ?)");
  for (const { scope, subject } of subjects) insert.run(scope, subject, at);
}

export function clearFailures(db: Database.Database, scope: FailureScope, subject: string): void {
  db.prepare("DELETE FROM login_failures WHERE scope = ? AND subject = ?").run(scope, subject);
}
