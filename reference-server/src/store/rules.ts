import { createHash, randomBytes } from "node:crypto";
import { type DrawCalendarConfig, drawDateText, isDrawOpen } from "../domain/draw-calendar.ts";
import { refusedSheet } from "../domain/sheet-preparation.ts";
import type { PlaceResult, SessionRow } from "./contract.ts";

// The rules both storages decide by, so that a reply is the same whichever keeps the rows.

// Sessions.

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
const REPLACED_GRACE_MS = 2 * 60 * 1000;

// Rewriting last_seen_at on every request would cost a write per bet for no gain in precision.
const TOUCH_EVERY_MS = 15 * 1000;

/** 256 random bits, URL-safe. */
export function newSessionId(): string {
  return randomBytes(32).toString("base64url");
}

export function idHash(id: string): string {
  return createHash("sha256").update(id).digest("base64url");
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

/** The times before which a session's last use, or its replacement, leaves it serving nothing. */
export function pruneBefore(now: Date, idleMinutes: number): { idleBefore: string; replacedBefore: string } {
  return {
    idleBefore: new Date(now.getTime() - idleMinutes * 60 * 1000).toISOString(),
    replacedBefore: new Date(now.getTime() - REPLACED_GRACE_MS).toISOString(),
  };
}

/** Whether the session's last use is old enough to be written again. */
export function isTouchDue(session: SessionRow, now: Date): boolean {
  return now.getTime() - Date.parse(session.lastSeenAt) >= TOUCH_EVERY_MS;
}

export type SessionTouch = { idHash: string; at: string };

export function touchOf(session: SessionRow, now: Date): SessionTouch {
  return { idHash: idHash(session.id), at: now.toISOString() };
}

// Idempotency keys.

/** The first reply to a key, and the sheet it was for (null: a key kept before sheets were hashed). */
export type StoredReply = { reply: string; sheetHash: string | null };

export const KEY_REUSED =
  "this Idempotency-Key was already used for another sheet; this sheet was not placed, send it again";

/** The answer to a sheet sent under a key that `first` was placed with. */
export function answerToRepeat(first: StoredReply, hash: string): PlaceResult {
  // Keys stored before sheets were hashed answer as they always did.
  if (first.sheetHash !== null && first.sheetHash !== hash) return refusedSheet([{ reason: KEY_REUSED }]);
  return { kind: "placed", reply: first.reply, receiptId: 0, repeated: true };
}

// Cancellations.

// The app treats exactly this text as success and anything else as a refusal.
export const CANCEL_SUCCESSFUL = "Cancel successful";

export const CANCEL_REFUSED = {
  badInput: 'Cancel refused: raw_input must be "XBET=" followed by the receipt number.',
  // Also for a receipt of an account outside the agent's tree: another text would tell an agent
  // which receipt numbers exist.
  notFound: "Cancel refused: no receipt with this number.",
  cancelled: "Cancel refused: the receipt is already cancelled.",
} as const;

/** What a cancellation looks at of its receipt, in the order it refuses on. */
export type CancelTarget = { status: string; drawDates: readonly string[] };

/**
 * The refusal of a cancellation, or null when it may go ahead: a receipt that is missing or
 * outside the agent's tree, then one cancelled already, then one with a closed draw.
 */
export function cancelRefusal(
  receipt: CancelTarget | null,
  inTree: boolean,
  now: Date,
  config: DrawCalendarConfig,
): string | null {
  if (receipt === null || !inTree) return CANCEL_REFUSED.notFound;
  if (receipt.status !== "Active") return CANCEL_REFUSED.cancelled;
  const closed = receipt.drawDates.find((d) => !isDrawOpen(d, now, config));
  return closed === undefined ? null : `Cancel refused: the draw of ${drawDateText(closed)} has closed.`;
}

// Winners.

// A resync of the stored winners reads this many receipts at a time: SQLite's connection cannot
// write while a query is still being read, and PostgreSQL's reply to a slice stays small.
export const WINNERS_SLICE = 1000;

/** The receipt id ranges, first to last, that a resync of the winners of receipts 1 to `lastId` reads in turn. */
export function* winnerSlices(lastId: number): Generator<[from: number, to: number]> {
  for (let from = 1; from <= lastId; from += WINNERS_SLICE) yield [from, from + WINNERS_SLICE - 1];
}

/** A slice's rows (in receipt order) split into each receipt's own, in order. */
export function byReceipt<R>(rows: readonly R[], receiptOf: (row: R) => number): R[][] {
  const receipts: R[][] = [];
  let last: number | null = null;
  for (const row of rows) {
    const id = receiptOf(row);
    if (id !== last) receipts.push([]);
    last = id;
    (receipts[receipts.length - 1] as R[]).push(row);
  }
  return receipts;
}
