import type { Account } from "../contract.ts";
import type { Client, Pool } from "./postgres-client.ts";

// The account look-ups, with the tree walks a cancellation and the reports share.

export const ACCOUNT_COLUMNS = `id, username, parent_id AS "parentId", keypad_order AS "keypadOrder",
  credit_limit_cents AS "creditLimitCents"`;

// Guards the tree walks against a parent loop written into the table by hand.
const MAX_DEPTH = 32;

/** The accounts of `rootId`'s tree, itself first, then level by level, each level by name. */
export async function accountTreeOf(client: Pool | Client, rootId: number): Promise<Account[]> {
  const { rows } = await client.query<Account>(
    `WITH RECURSIVE down(id, depth) AS (
       SELECT id, 0 FROM accounts WHERE id = $1
       UNION
       SELECT a.id, down.depth + 1 FROM accounts a JOIN down ON a.parent_id = down.id WHERE down.depth < ${MAX_DEPTH}
     )
     SELECT a.id, a.username, a.parent_id AS "parentId", a.keypad_order AS "keypadOrder",
       a.credit_limit_cents AS "creditLimitCents"
     FROM down JOIN accounts a ON a.id = down.id
     GROUP BY a.id
     ORDER BY MIN(down.depth), lower(a.username), a.id`,
    [rootId],
  );
  return rows;
}

// `id` and the accounts above it, nearest first.
const UP_FROM_ID = `WITH RECURSIVE up(id, parent_id, depth) AS (
       SELECT id, parent_id, 0 FROM accounts WHERE id = $1
       UNION ALL
       SELECT a.id, a.parent_id, up.depth + 1 FROM accounts a JOIN up ON a.id = up.parent_id WHERE up.depth < ${MAX_DEPTH}
     )`;

/** Whether `id` is `rootId` itself or an account somewhere below it. */
export async function isSelfOrBelowIn(client: Pool | Client, rootId: number, id: number): Promise<boolean> {
  const { rowCount } = await client.query(`${UP_FROM_ID} SELECT 1 FROM up WHERE id = $2 LIMIT 1`, [
    id,
    rootId,
  ]);
  return (rowCount ?? 0) > 0;
}

/** Account `id` when it is `rootId` itself or one below it, in one round trip (a sheet asks twice). */
export async function findAccountInTreeOf(pool: Pool, rootId: number, id: number): Promise<Account | null> {
  const { rows } = await pool.query<Account>({
    name: "account-in-tree",
    text: `${UP_FROM_ID} SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = $1 AND EXISTS (SELECT 1 FROM up WHERE id = $2)`,
    values: [id, rootId],
  });
  return rows[0] ?? null;
}

export async function findAccountById(pool: Pool, id: number): Promise<Account | null> {
  const { rows } = await pool.query<Account>({
    name: "account-by-id",
    text: `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = $1`,
    values: [id],
  });
  return rows[0] ?? null;
}
