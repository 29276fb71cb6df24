import type Database from "better-sqlite3";
import type { Account, NewAccount } from "../contract.ts";
import { cachedStatement } from "./statement-cache.ts";

type AccountRow = {
  id: number;
  username: string;
  parent_id: number | null;
  keypad_order: string;
  credit_limit_cents: number;
};

const COLUMNS = "id, username, parent_id, keypad_order, credit_limit_cents";

// Guards the tree walks against a parent loop written into the table by hand.
const MAX_DEPTH = 32;

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    username: row.username,
    parentId: row.parent_id,
    keypadOrder: row.keypad_order,
    creditLimitCents: row.credit_limit_cents,
  };
}

/** Matches regardless of letter case, since phone keyboards capitalise the first letter. */
export function findAccountByName(db: Database.Database, username: string): Account | null {
  const row = cachedStatement(db, `SELECT ${COLUMNS} FROM accounts WHERE username = ?`).get(username) as
    | AccountRow
    | undefined;
  return row ? toAccount(row) : null;
}

export function findAccountById(db: Database.Database, id: number): Account | null {
  const row = cachedStatement(db, `SELECT ${COLUMNS} FROM accounts WHERE id = ?`).get(id) as
    | AccountRow
    | undefined;
  return row ? toAccount(row) : null;
}

// Account @id and the accounts above it.
const UP_FROM_ID = `WITH RECURSIVE up(id, parent_id, depth) AS (
    SELECT id, parent_id, 0 FROM accounts WHERE id = @id
    UNION ALL
    SELECT a.id, a.parent_id, up.depth + 1 FROM accounts a JOIN up ON a.id = up.parent_id
    WHERE up.depth < ${MAX_DEPTH}
  )`;

/** Whether `id` is `rootId` itself or an account somewhere below it. */
export function isSelfOrBelow(db: Database.Database, rootId: number, id: number): boolean {
  const hit = cachedStatement(db, `${UP_FROM_ID} SELECT 1 FROM up WHERE id = @root LIMIT 1`).get({
    id,
    root: rootId,
  });
  return hit !== undefined;
}

/**
 * Account `id` when it is `rootId` itself or one below it, else null. One statement: a sheet
 * asks this twice, and each statement on this connection starts a read of its own, which under
 * the writer's commits finds the page cache stale and reads its pages again.
 */
export function findAccountInTree(db: Database.Database, rootId: number, id: number | null): Account | null {
  if (id === null) return null;
  const row = cachedStatement(
    db,
    `${UP_FROM_ID} SELECT ${COLUMNS} FROM accounts WHERE id = @id AND EXISTS (SELECT 1 FROM up WHERE id = @root)`,
  ).get({ id, root: rootId }) as AccountRow | undefined;
  return row ? toAccount(row) : null;
}

/** `rootId`'s account first, then every account below it, level by level, each level by name. */
export function accountTree(db: Database.Database, rootId: number): Account[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE down(id, depth) AS (
         SELECT id, 0 FROM accounts WHERE id = ?
         UNION
         SELECT a.id, down.depth + 1 FROM accounts a JOIN down ON a.parent_id = down.id
         WHERE down.depth < ${MAX_DEPTH}
       )
       SELECT ${COLUMNS.split(", ")
         .map((c) => `a.${c}`)
         .join(", ")}
       FROM down JOIN accounts a ON a.id = down.id
       GROUP BY a.id
       ORDER BY MIN(down.depth), a.username COLLATE NOCASE, a.id`,
    )
    .all(rootId) as AccountRow[];
  return rows.map(toAccount);
}

export function insertAccount(db: Database.Database, account: NewAccount, now: Date): number {
  const info = db
    .prepare(
      `INSERT INTO accounts (username, password_hash, parent_id, keypad_order, credit_limit_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.username,
      account.passwordHash,
      account.parentId,
      account.keypadOrder,
      account.creditLimitCents,
      now.toISOString(),
    );
  return Number(info.lastInsertRowid);
}

export function setPasswordHash(db: Database.Database, accountId: number, hash: string): void {
  db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?").run(hash, accountId);
}

/** Whether the database has any account yet (a new one is seeded). */
export function hasAccounts(db: Database.Database): boolean {
  return db.prepare("SELECT 1 FROM accounts LIMIT 1").get() !== undefined;
}

export function passwordHashOf(db: Database.Database, accountId: number): string | null {
  const hash = db.prepare("SELECT password_hash FROM accounts WHERE id = ?").pluck().get(accountId);
  return typeof hash === "string" ? hash : null;
}
