import type Database from "better-sqlite3";
import type { SessionRow } from "../contract.ts";
import { idHash, pruneBefore, type SessionColumns, type SessionTouch, sessionOf } from "../rules.ts";
import { cachedStatement } from "./statement-cache.ts";

export function readSession(db: Database.Database, id: string): SessionRow | null {
  const row = cachedStatement(
    db,
    "SELECT account_id, last_seen_at, replaced_at, password_key FROM sessions WHERE id_hash = ?",
  ).get(idHash(id)) as SessionColumns | undefined;
  return row ? sessionOf(id, row) : null;
}

export function setLastSeen(db: Database.Database, touch: SessionTouch): void {
  db.prepare("UPDATE sessions SET last_seen_at = ? WHERE id_hash = ?").run(touch.at, touch.idHash);
}

/**
 * Adds a session, ending the account's oldest ones beyond `cap` so that logins in a loop cannot
 * grow the table without end. Sessions a later login replaced go first: every bet screen's
 * re-login replaces one, and a few of those on one phone must not end the agent's other phone.
 */
export function insertSession(
  db: Database.Database,
  session: { id: string; accountId: number; passwordKey: Buffer | null },
  now: Date,
  cap = Number.POSITIVE_INFINITY,
): void {
  const at = now.toISOString();
  db.prepare(
    "INSERT INTO sessions (id_hash, account_id, created_at, last_seen_at, password_key) VALUES (?, ?, ?, ?, ?)",
  ).run(idHash(session.id), session.accountId, at, at, session.passwordKey);
  if (Number.isFinite(cap)) {
    db.prepare(
      `DELETE FROM sessions WHERE id_hash IN (
         SELECT id_hash FROM sessions WHERE account_id = ?
         ORDER BY replaced_at IS NULL DESC, created_at DESC, rowid DESC LIMIT -1 OFFSET ?
       )`,
    ).run(session.accountId, cap);
  }
}

export function markReplaced(db: Database.Database, id: string, now: Date): void {
  db.prepare("UPDATE sessions SET replaced_at = ? WHERE id_hash = ? AND replaced_at IS NULL").run(
    now.toISOString(),
    idHash(id),
  );
}

export function setPasswordKey(db: Database.Database, id: string, key: Buffer): void {
  db.prepare("UPDATE sessions SET password_key = ? WHERE id_hash = ?").run(key, idHash(id));
}

export function deleteSession(db: Database.Database, id: string): void {
  db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(idHash(id));
}

export function deleteAccountSessions(db: Database.Database, accountId: number): void {
  db.prepare("DELETE FROM sessions WHERE account_id = ?").run(accountId);
}

/** Drops sessions that can no longer serve anything. */
export function pruneSessions(db: Database.Database, now: Date, idleMinutes: number): void {
  const { idleBefore, replacedBefore } = pruneBefore(now, idleMinutes);
  db.prepare("DELETE FROM sessions WHERE last_seen_at < ? OR replaced_at < ?").run(
    idleBefore,
    replacedBefore,
  );
}
