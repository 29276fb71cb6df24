import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { cachedStatement } from "./statement-cache.ts";

export type SessionRow = {
  id: string;
  accountId: number;
  lastSeenAt: string;
  replacedAt: string | null;
  passwordKey: Buffer | null;
};

// The table holds only a hash of each cookie's id: a copy of the database opens no session. The
// id is 256 random bits, so a plain SHA-256 is all the hiding it needs. Every function here takes
// the cookie's id and hashes it itself.

export type SessionColumns = {
  account_id: number;
  last_seen_at: string;
  replaced_at: string | null;
  password_key: Buffer | null;
};

// A session that a later login replaced still serves the password fast path for a short while:
// the bet screen sends its re-login and its order request at once, both with the old cookie.
export const REPLACED_GRACE_MS = 2 * 60 * 1000;

// Rewriting last_seen_at on every request would cost a write per bet for no gain in precision.
export const TOUCH_EVERY_MS = 15 * 1000;

/** 256 random bits, URL-safe. */
export function newSessionId(): string {
  return randomBytes(32).toString("base64url");
}

export function idHash(id: string): string {
  return createHash("sha256").update(id).digest("base64url");
}

export function readSession(db: Database.Database, id: string): SessionRow | null {
  const row = cachedStatement(
    db,
    "SELECT account_id, last_seen_at, replaced_at, password_key FROM sessions WHERE id_hash = ?",
  ).get(idHash(id)) as SessionColumns | undefined;
  return row ? sessionOf(id, row) : null;
}

/** The session of the cookie's `id` from its stored columns. */
export function sessionOf(id: string, row: SessionColumns): SessionRow {
  return {
    id,
    accountId: row.account_id,
    lastSeenAt: row.last_seen_at,
    replacedAt: row.replaced_at,
    passwordKey: row.password_key,
  };
}

function isIdleExpired(session: SessionRow, now: Date, idleMinutes: number): boolean {
  return now.getTime() - Date.parse(session.lastSeenAt) > idleMinutes * 60 * 1000;
}

/** A session that the cookie may still act with: not replaced and not idle too long. */
export function isLive(session: SessionRow, now: Date, idleMinutes: number): boolean {
  return session.replacedAt === null && !isIdleExpired(session, now, idleMinutes);
}

/** Whether the session's stored password key may still vouch for a password. */
export function mayUsePasswordKey(session: SessionRow, now: Date, idleMinutes: number): boolean {
  if (isIdleExpired(session, now, idleMinutes)) return false;
  return session.replacedAt === null || now.getTime() - Date.parse(session.replacedAt) <= REPLACED_GRACE_MS;
}

/** Whether the session's last use is old enough to be written again. */
export function isTouchDue(session: SessionRow, now: Date): boolean {
  return now.getTime() - Date.parse(session.lastSeenAt) >= TOUCH_EVERY_MS;
}

export type SessionTouch = { idHash: string; at: string };

export function touchOf(session: SessionRow, now: Date): SessionTouch {
  return { idHash: idHash(session.id), at: now.toISOString() };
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
  const idleBefore = new Date(now.getTime() - idleMinutes * 60 * 1000).toISOString();
  const replacedBefore = new Date(now.getTime() - REPLACED_GRACE_MS).toISOString();
  db.prepare("DELETE FROM sessions WHERE last_seen_at < ? OR replaced_at < ?").run(
    idleBefore,
    replacedBefore,
  );
}
