/*
 * Builds the store object on a PostgreSQL connection pool. Opening follows a fixed order:
 * migrations on one borrowed client, the salt settled from the config and the stored secret, the
 * winners synced to it, and only then the parts for bets and reads, which receive that salt.
 * Simple lookups and writes go straight to the pool, while a password change and the opening of a
 * session run their several statements through `committed`. Session ids and failure subjects are
 * converted before they reach a query, so reads and writes must convert them alike.
 */
import pg from "pg";
import { type ResultsSalt, resultsSaltOf, type ServerConfig } from "../../config.ts";
import type { Account, FailureHistory, Store } from "../contract.ts";
import { idHash, isTouchDue, pruneBefore, type SessionColumns, sessionOf, touchOf } from "../rules.ts";
import {
  ACCOUNT_COLUMNS,
  accountTreeOf,
  findAccountById,
  findAccountInTreeOf,
  isSelfOrBelowIn,
} from "./accounts.ts";
import { postgresBets } from "./postgres-bets.ts";
import { committed, openPool, type Pool } from "./postgres-client.ts";
import { runPostgresMigrations } from "./postgres-migrations.ts";
import { postgresRead } from "./postgres-reads.ts";
import { syncPostgresWinners } from "./winners.ts";

// The storage several server processes share: every fact a request depends on (sessions, login
// failures, idempotency keys, stakes taken, open credit) is a row, so any process answers any
// request. How sheets lock what they decide on is in postgres-bets.ts.

// The queries every request makes (its session, its accounts) are named, so that each
// connection plans them once instead of at every request.

// Any constant of ours, the same in every process.
const ALONE_LOCK = 7_301_519;

// PostgreSQL's texts cannot hold a NUL character, which a login may well be sent. A failure's
// subject is only ever compared whole, so it is kept in a form without NUL that no other
// subject shares.
function subjectText(subject: string): string {
  // Backslashes are doubled first, so a NUL, written as a backslash and a zero, stays apart from
  // those two characters typed by hand, which come out with two backslashes. In the other order
  // both would end up with two.
  return subject.replaceAll("\\", "\\\\").replaceAll("\0", "\\0");
}

/**
 * `alone` connects by the url outside the pool, so a process can hold more connections than
 * `poolSize`.
 */
export type PostgresTarget = { url: string; poolSize: number };

/** Connects, brings the schema up to date and the winners in line with the results salt. */
export async function openPostgresStore(
  target: PostgresTarget,
  given: ServerConfig,
): Promise<Store & { readonly pool: Pool }> {
  const pool = openPool(target.url, target.poolSize);
  let resultsSalt: ResultsSalt;
  // The caller gets no store to close if a step here fails, so the pool is ended before the error
  // is passed on.
  try {
    const client = await pool.connect();
    try {
      await runPostgresMigrations(client);
    } finally {
      // The client must be back before the next query: with a pool of one connection, that query
      // would wait for it forever.
      client.release();
    }
    const { rows } = await pool.query<{ value: string }>(
      "SELECT value FROM server_secrets WHERE name = 'results_salt'",
    );
    resultsSalt = resultsSaltOf(given, rows[0]?.value ?? null);
    await syncPostgresWinners(pool, resultsSalt.value);
  } catch (err) {
    await pool.end();
    throw err;
  }
  // Bets and reads work under the settled salt, the one the winners were just synced to, whatever
  // the given config held.
  const config = { ...given, resultsSalt: resultsSalt.value };
  const bets = postgresBets(pool, config);
  // An aggregate without GROUP BY returns one row even when nothing matches, here a count of 0 and
  // a null time. The cast to int matters because the driver hands a bigint count over as text
  // unless told otherwise.
  const failures = async (scope: "account" | "address", subject: string, since: string) => {
    const { rows } = await pool.query<FailureHistory>(
      `SELECT COUNT(*)::int AS count, MAX(failed_at) AS "lastAt" FROM login_failures
       WHERE scope = $1 AND subject = $2 AND failed_at >= $3`,
      [scope, subjectText(subject), since],
    );
    return rows[0] ?? { count: 0, lastAt: null };
  };
  return {
    kind: "postgres",
    resultsSalt,
    pool,
    async hasAccounts() {
      return ((await pool.query("SELECT 1 FROM accounts LIMIT 1")).rowCount ?? 0) > 0;
    },
    async insertAccount(a, now) {
      const { rows } = await pool.query<{ id: number }>(
        `INSERT INTO accounts (username, password_hash, parent_id, keypad_order, credit_limit_cents, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [a.username, a.passwordHash, a.parentId, a.keypadOrder, a.creditLimitCents, now.toISOString()],
      );
      return Number(rows[0]?.id);
    },
    async findAccountByName(username) {
      // No stored name holds a NUL (the database cannot keep one).
      if (username.includes("\0")) return null;
      // Lowering both sides makes the lookup blind to case: "Agent1" finds "agent1".
      const { rows } = await pool.query<Account>(
        `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE lower(username) = lower($1)`,
        [username],
      );
      return rows[0] ?? null;
    },
    findAccountById: (id) => findAccountById(pool, id),
    isSelfOrBelow: (rootId, id) => isSelfOrBelowIn(pool, rootId, id),
    findAccountInTree: async (rootId, id) => (id === null ? null : findAccountInTreeOf(pool, rootId, id)),
    accountTree: (rootId) => accountTreeOf(pool, rootId),
    async passwordHashOf(accountId) {
      const { rows } = await pool.query<{ password_hash: string }>(
        "SELECT password_hash FROM accounts WHERE id = $1",
        [accountId],
      );
      return rows[0]?.password_hash ?? null;
    },
    // The account's sessions go together with its old hash, the one that asked for the change
    // included, so the user has to log in again.
    changePassword: (accountId, hash) =>
      committed(pool, async (client) => {
        await client.query("UPDATE accounts SET password_hash = $1 WHERE id = $2", [hash, accountId]);
        await client.query("DELETE FROM sessions WHERE account_id = $1", [accountId]);
      }),
    // No row in open_credit means nothing is open and the whole limit is left. A limit of 100000
    // cents with 24000 open leaves 76000.
    async creditBalanceCents(account) {
      const { rows } = await pool.query<{ open_cents: number }>(
        "SELECT open_cents FROM open_credit WHERE account_id = $1",
        [account.id],
      );
      return account.creditLimitCents - (rows[0]?.open_cents ?? 0);
    },

    async readSession(id) {
      const { rows } = await pool.query<SessionColumns>({
        name: "session",
        text: "SELECT account_id, last_seen_at, replaced_at, password_key FROM sessions WHERE id_hash = $1",
        values: [idHash(id)],
      });
      const row = rows[0];
      // The row is found by the id's hash and does not hold the id itself, so the id asked for is
      // passed along.
      return row ? sessionOf(id, row) : null;
    },
    async touchSession(session, now) {
      // Without a due touch nothing is written, so last_seen_at can lag behind the session's real
      // last use.
      if (!isTouchDue(session, now)) return;
      const touch = touchOf(session, now);
      await pool.query("UPDATE sessions SET last_seen_at = $1 WHERE id_hash = $2", [touch.at, touch.idHash]);
    },
    async deleteSession(id) {
      await pool.query("DELETE FROM sessions WHERE id_hash = $1", [idHash(id)]);
    },
    openSession: (session, now, idleMinutes, cap) =>
      committed(pool, async (client) => {
        const at = now.toISOString();
        // The IS NULL condition keeps the first replacement time. Replacing the same session again
        // would otherwise move that time forward and put off its pruning.
        if (session.replacing !== null) {
          await client.query(
            "UPDATE sessions SET replaced_at = $1 WHERE id_hash = $2 AND replaced_at IS NULL",
            [at, idHash(session.replacing)],
          );
        }
        const { idleBefore, replacedBefore } = pruneBefore(now, idleMinutes);
        // This prunes the sessions of all accounts, not just this one. A session not replaced has
        // a null replaced_at, which the second comparison never matches, so only its last use
        // counts.
        await client.query("DELETE FROM sessions WHERE last_seen_at < $1 OR replaced_at < $2", [
          idleBefore,
          replacedBefore,
        ]);
        await client.query(
          `INSERT INTO sessions (id_hash, account_id, created_at, last_seen_at, password_key)
           VALUES ($1, $2, $3, $3, $4)`,
          [idHash(session.id), session.accountId, at, session.passwordKey],
        );
        // An infinite cap means no limit and could not be sent as an OFFSET. Otherwise the
        // sessions are ranked, unreplaced before replaced and newer before older, and those past
        // the first `cap` are deleted: with a cap of 2 and three unreplaced ones, the oldest goes.
        // This follows the insert so that the new session is counted too.
        if (Number.isFinite(cap)) {
          await client.query(
            `DELETE FROM sessions WHERE id_hash IN (
               SELECT id_hash FROM sessions WHERE account_id = $1
               ORDER BY replaced_at IS NULL DESC, created_at DESC, seq DESC OFFSET $2
             )`,
            [session.accountId, cap],
          );
        }
      }),
    async setPasswordKey(id, key) {
      await pool.query("UPDATE sessions SET password_key = $1 WHERE id_hash = $2", [key, idHash(id)]);
    },

    async loginFailures(subjects, since) {
      // The deletion covers every subject, so a later call with an earlier `since` no longer finds
      // these failures.
      await pool.query("DELETE FROM login_failures WHERE failed_at < $1", [since]);
      // The histories come back in the order of `subjects`, whichever query ends first.
      return Promise.all(subjects.map(({ scope, subject }) => failures(scope, subject, since)));
    },
    async recordLoginFailure(subjects, at) {
      // unnest pairs the two arrays by position, giving one row per subject, all with the same
      // time. An empty list inserts nothing.
      await pool.query(
        `INSERT INTO login_failures (scope, subject, failed_at)
         SELECT s, t, $3 FROM unnest($1::text[], $2::text[]) AS u(s, t)`,
        [subjects.map((s) => s.scope), subjects.map((s) => subjectText(s.subject)), at],
      );
    },
    async clearLoginFailures({ scope, subject }) {
      await pool.query("DELETE FROM login_failures WHERE scope = $1 AND subject = $2", [
        scope,
        subjectText(subject),
      ]);
    },
    async serverSecret(name) {
      const { rows } = await pool.query<{ value: string }>(
        "SELECT value FROM server_secrets WHERE name = $1",
        [name],
      );
      return rows[0]?.value ?? null;
    },

    placeSheet: bets.placeSheet,
    cancel: bets.cancel,
    read: (job) => postgresRead(pool, config, job),
    async alone(work) {
      // On a connection of its own, so that the work has the whole pool, however small.
      const client = new pg.Client({ connectionString: target.url });
      await client.connect();
      try {
        // This waits until no other connection holds the lock. The lock belongs to the connection,
        // so ending the client below releases it, whether the work succeeded or threw.
        await client.query("SELECT pg_advisory_lock($1)", [ALONE_LOCK]);
        // The await is needed: a bare return would run the finally block, and drop the lock, while
        // the work was still going on.
        return await work();
      } finally {
        await client.end();
      }
    },
    async close() {
      // The bets part was built on the pool, so it is closed while the pool can still serve it.
      await bets.close();
      await pool.end();
    },
  };
}
