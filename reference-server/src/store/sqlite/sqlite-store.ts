import type Database from "better-sqlite3";
import { type ResultsSalt, resultsSaltOf, type ServerConfig } from "../../config.ts";
import type { ServerDeps } from "../../server-deps.ts";
import type { Store } from "../contract.ts";
import { isTouchDue, touchOf } from "../rules.ts";
import {
  accountTree,
  findAccountById,
  findAccountByName,
  findAccountInTree,
  hasAccounts,
  insertAccount,
  isSelfOrBelow,
  passwordHashOf,
  setPasswordHash,
} from "./accounts.ts";
import { creditBalanceCents } from "./credit-balance.ts";
import { clearFailures, dropFailuresBefore, failureHistory, recordFailure } from "./login-failures.ts";
import { openDatabase } from "./open.ts";
import { openServerReads, type ServerReads } from "./reads/server-reads.ts";
import { syncReportWinners } from "./report-totals.ts";
import {
  deleteAccountSessions,
  deleteSession,
  insertSession,
  markReplaced,
  pruneSessions,
  readSession,
  setPasswordKey,
} from "./sessions.ts";
import type { SqliteDeps } from "./sqlite-deps.ts";
import { type BetWriter, newBetWriter } from "./writer/bet-writer.ts";
import { type BetWriting, openBetWriting } from "./writer/bet-writing.ts";
import { placeSheet } from "./writer/place-sheet.ts";

function serverSecret(db: Database.Database, name: string): string | null {
  const value = db.prepare("SELECT value FROM server_secrets WHERE name = ?").pluck().get(name);
  return typeof value === "string" ? value : null;
}

// The embedded storage: one file, the process's one writer thread deciding every sheet on its
// stake book, and the heavy reads on read-only connections of their own. The per-request reads
// are synchronous calls on the server's own connection.

export type SqliteStore = Store & {
  readonly db: Database.Database;
  // The writer on `db`: the one `writing` decides with unless that runs on a thread of its own,
  // and the one the seeding and test tools write with.
  readonly writer: BetWriter;
  readonly writing: BetWriting;
  readonly reads: ServerReads;
};

/** A server's settings on SQLite, with the store's handle and writer beside it for the tools. */
export type SqliteServerDeps = ServerDeps & SqliteDeps & { store: SqliteStore };

/** A server's settings on an opened store, with the draws' salt the store settled on. */
export function sqliteServerDeps(
  store: SqliteStore,
  now: () => Date,
  config: ServerConfig,
): SqliteServerDeps {
  return {
    store,
    db: store.db,
    writer: store.writer,
    now,
    config: { ...config, resultsSalt: store.resultsSalt.value },
  };
}

/**
 * The store over an open database, with its writer and its heavy reads (their threads started
 * here, where they are configured, to be ready while the server gets ready); `deps` gives them
 * their settings. Closing the store stops them.
 */
export function sqliteStore(
  deps: Omit<SqliteDeps, "writer">,
  resultsSalt: ResultsSalt = { value: deps.config.resultsSalt, from: "setting" },
): SqliteStore {
  const { db, config } = deps;
  const writer = newBetWriter(db);
  const writing = openBetWriting(writer, config);
  const reads = openServerReads(db, config);
  return {
    kind: "sqlite",
    resultsSalt,
    db,
    writer,
    writing,
    reads,
    hasAccounts: async () => hasAccounts(db),
    insertAccount: async (account, now) => insertAccount(db, account, now),
    findAccountByName: async (username) => findAccountByName(db, username),
    findAccountById: async (id) => findAccountById(db, id),
    isSelfOrBelow: async (rootId, id) => isSelfOrBelow(db, rootId, id),
    findAccountInTree: async (rootId, id) => findAccountInTree(db, rootId, id),
    accountTree: async (rootId) => accountTree(db, rootId),
    passwordHashOf: async (accountId) => passwordHashOf(db, accountId),
    async changePassword(accountId, hash) {
      db.transaction(() => {
        setPasswordHash(db, accountId, hash);
        deleteAccountSessions(db, accountId);
      }).immediate();
    },
    creditBalanceCents: async (account) => creditBalanceCents(db, account),
    readSession: async (id) => readSession(db, id),
    // On the writer's connection, in its next commit: this connection would wait for the
    // database's one write lock, which the writer holds through each group commit, and that
    // wait (SQLite sleeps in its busy handler) stalls every request on this thread.
    // A touch that fails (the writer stopping) fails nothing else: the next request writes it.
    async touchSession(session, now) {
      if (isTouchDue(session, now)) await writing.touch(touchOf(session, now)).catch(() => {});
    },
    deleteSession: async (id) => deleteSession(db, id),
    async openSession(session, now, idleMinutes, cap) {
      db.transaction(() => {
        if (session.replacing !== null) markReplaced(db, session.replacing, now);
        pruneSessions(db, now, idleMinutes);
        insertSession(db, session, now, cap);
      }).immediate();
    },
    setPasswordKey: async (id, key) => setPasswordKey(db, id, key),
    async loginFailures(subjects, since) {
      dropFailuresBefore(db, since);
      return subjects.map(({ scope, subject }) => failureHistory(db, scope, subject, since));
    },
    async recordLoginFailure(subjects, at) {
      db.transaction(() => recordFailure(db, subjects, at))();
    },
    async clearLoginFailures({ scope, subject }) {
      clearFailures(db, scope, subject);
    },
    serverSecret: async (name) => serverSecret(db, name),
    placeSheet: (req, now) => placeSheet({ ...deps, writer, writing, now: () => now }, req),
    cancel: (job) => writing.cancel(job),
    read: (job) => reads.reply(job),
    // One process owns the file.
    alone: (work) => work(),
    async close() {
      await writing.close();
      await reads.close();
      db.close();
    },
  };
}

/** Opens the database file (migrating it) with the winners of the configured results salt. */
export function openSqliteStore(deps: Omit<SqliteDeps, "db"> & { dbPath: string }): SqliteStore {
  const db = openDatabase(deps.dbPath);
  const salt = resultsSaltOf(deps.config, serverSecret(db, "results_salt"));
  const config = { ...deps.config, resultsSalt: salt.value };
  syncReportWinners(db, config.resultsSalt);
  return sqliteStore({ db, now: deps.now, config }, salt);
}
