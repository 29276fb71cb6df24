import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { buildServer } from "../app.ts";
import type { ServerConfig } from "../config.ts";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { DEMO_ACCOUNTS, seedDemoAccounts } from "../seed.ts";
import type { ServerDeps } from "../server-deps.ts";
import { openPostgresStore } from "../store/postgres/postgres-store.ts";
import { findAccountByName } from "../store/sqlite/accounts.ts";
import type { SqliteDeps } from "../store/sqlite/sqlite-deps.ts";
import {
  openSqliteStore,
  type SqliteServerDeps,
  type SqliteStore,
  sqliteServerDeps,
} from "../store/sqlite/sqlite-store.ts";
import { insertBet, insertBetPostgres, type TestBet } from "./insert-bet.ts";

// Cheap enough for hundreds of logins per test run; production keeps the default cost.
export const TEST_SCRYPT = { N: 2 ** 10, r: 8, p: 1 } as const;
export const TEST_PASSWORD = "demo-pass 1";

// No delays by default, so that tests may log in wrongly as often as they like.
export const NO_BACKOFF = { ...DEFAULT_SERVER_CONFIG.loginBackoff, firstDelayMs: 0 };

// Failures past the fifth refuse the next attempt for a minute, on the test clock, so that a
// test sees the backoff as refusals it can count, with no real waiting.
export const STRICT_BACKOFF = {
  windowMinutes: 15,
  freePerAccount: 5,
  freePerAddress: 20,
  firstDelayMs: 60_000,
  maxDelayMs: 15 * 60_000,
  maxWaitMs: 0,
};

// On SQLite `deps` has the handle beside the store, for tests that look into the tables.
export type TestServer<D extends ServerDeps = SqliteServerDeps> = {
  app: FastifyInstance;
  deps: D;
  // The server's clock; move it with `advance`.
  clock: { now: Date; advance(minutes: number): void };
  // Logs in and returns the session cookie header value ("sid=...").
  login(username: string, password?: string): Promise<string>;
  post(url: string, body: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  // A GET with the session cookie ("" for none).
  get(url: string, cookie?: string): Promise<LightMyRequestResponse>;
  // A seeded account's id as the app sends it back.
  idOf(username: string): string;
  // A query, in SQL both storages read alike, for tests that look at what was stored: the rows
  // as objects, or as lists of their values.
  query(sql: string): Promise<Record<string, unknown>[]>;
  rows(sql: string): Promise<unknown[][]>;
  // A receipt of one bet line written straight into the tables (see insert-bet.ts).
  insertBet(bet: TestBet, salt?: string): Promise<number>;
  close(): Promise<void>;
};

export type TestServerOptions = {
  // Wednesday 23 Dec 2026, 12:00 in Kuala Lumpur.
  now?: Date;
  config?: Partial<ServerConfig>;
  staticDir?: string;
  seed?: boolean;
  // Extra routes mounted before the server is ready, e.g. one that fails on purpose.
  routes?: (app: FastifyInstance) => void;
};

function testConfig(options: TestServerOptions): ServerConfig {
  // Sheets are prepared on the test's own thread unless a test asks for workers.
  return {
    ...DEFAULT_SERVER_CONFIG,
    scrypt: TEST_SCRYPT,
    loginBackoff: NO_BACKOFF,
    sheetWorkers: 0,
    // The draws of the empty salt, which the tests' figures are worked out with.
    resultsSaltFromDatabase: false,
    ...options.config,
  };
}

function testClock(options: TestServerOptions): TestServer["clock"] {
  const clock = {
    now: options.now ?? new Date("2026-12-23T04:00:00Z"),
    advance(minutes: number) {
      clock.now = new Date(clock.now.getTime() + minutes * 60 * 1000);
    },
  };
  return clock;
}

/** The server on `deps`, seeded with the demo accounts unless told not to. */
type TestQueries = Pick<TestServer, "query" | "rows" | "insertBet">;

async function serveForTest<D extends ServerDeps>(
  deps: D,
  clock: TestServer["clock"],
  options: TestServerOptions,
  idOf: (username: string) => number | undefined,
  queries: TestQueries,
  cleanUp: () => void = () => {},
): Promise<TestServer<D>> {
  const { store } = deps;
  if (options.seed !== false) {
    await seedDemoAccounts(store, { password: TEST_PASSWORD, scrypt: TEST_SCRYPT, now: clock.now });
  }
  const app = buildServer(deps, options.staticDir !== undefined ? { staticDir: options.staticDir } : {});
  options.routes?.(app);
  await app.ready();
  const post = (url: string, body: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: "POST",
      url,
      payload: body,
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    });
  return {
    ...queries,
    app,
    deps,
    clock,
    post,
    get: (url, cookie = "") => app.inject({ method: "GET", url, headers: cookie === "" ? {} : { cookie } }),
    idOf(username) {
      const id = idOf(username);
      if (id === undefined) throw new Error(`no account ${username}`);
      return String(id);
    },
    async login(username, password = TEST_PASSWORD) {
      const res = await post("/appapi/reqEntry.php", loginBody(username, password));
      const sid = res.cookies.find((c) => c.name === "sid");
      if (!res.body.startsWith("ok||") || !sid) throw new Error(`login of ${username} refused: ${res.body}`);
      return `sid=${sid.value}`;
    },
    async close() {
      await app.close();
      await store.close();
      cleanUp();
    },
  };
}

/** The whole server on a temp SQLite file, seeded with the demo accounts. */
export async function makeTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-"));
  const config = testConfig(options);
  const clock = testClock(options);
  const now = () => clock.now;
  const store = openSqliteStore({ dbPath: join(dir, "test.sqlite"), now, config });
  const deps = sqliteServerDeps(store, now, config);
  return serveForTest(
    deps,
    clock,
    options,
    (username) => findAccountByName(store.db, username)?.id,
    {
      query: async (sql) => store.db.prepare(sql).all() as Record<string, unknown>[],
      rows: async (sql) => store.db.prepare(sql).raw().all() as unknown[][],
      insertBet: async (bet, salt) => insertBet(store.writer, bet, salt),
    },
    () => rmSync(dir, { recursive: true, force: true }),
  );
}

/**
 * The whole server on the PostgreSQL database `url`, seeded with the demo accounts unless
 * `seed` is false (a second server on a database another one seeded).
 */
export async function makePostgresTestServer(
  url: string,
  options: TestServerOptions = {},
): Promise<TestServer<ServerDeps>> {
  const config = testConfig(options);
  const clock = testClock(options);
  const store = await openPostgresStore({ url, poolSize: 4 }, config);
  const deps = { store, now: () => clock.now, config: { ...config, resultsSalt: store.resultsSalt.value } };
  const ids = new Map<string, number>();
  // Sums are NUMERIC in PostgreSQL, read as texts unless told; SQLite gives numbers.
  const types = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === pg.types.builtins.NUMERIC
        ? Number
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const server = await serveForTest(deps, clock, options, (username) => ids.get(username.toLowerCase()), {
    query: async (text) => (await store.pool.query({ text, types })).rows,
    rows: async (text) => (await store.pool.query({ text, types, rowMode: "array" })).rows,
    insertBet: (bet, salt) => insertBetPostgres(store.pool, bet, salt),
  });
  // The demo accounts' ids, read once, so that `idOf` stays a plain lookup.
  for (const { username } of DEMO_ACCOUNTS) {
    const account = await store.findAccountByName(username);
    if (account) ids.set(username, account.id);
  }
  return server;
}

/** The SQLite store of a test server on SQLite, for tests of what only that storage keeps. */
export function sqliteStoreOf(server: TestServer<ServerDeps>): SqliteStore {
  const { store } = server.deps;
  if (store.kind !== "sqlite") throw new Error("not a SQLite test server");
  return store as SqliteStore;
}

/** The SQLite handle of a test server on SQLite, for tests of what only that storage keeps. */
export function sqliteOf(server: TestServer<ServerDeps>): Database.Database {
  const { db } = server.deps as Partial<SqliteDeps>;
  if (!db) throw new Error("not a SQLite test server");
  return db;
}

export function loginBody(username: string, password: string): string {
  return new URLSearchParams({ phone_username: username, version: "android_1_15", password }).toString();
}

// Far above any honest reply on a busy machine: what it catches is a request that hangs or
// blocks the server, not a slow one.
export const REPLY_BOUND_MS = 10_000;

/**
 * The reply to `send`, or a failure when none came within `REPLY_BOUND_MS`. The elapsed time is
 * checked as well, since a handler that blocks the event loop also keeps the timer from firing.
 */
export async function replyWithin<T>(send: () => Promise<T>): Promise<T> {
  const started = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no reply within ${REPLY_BOUND_MS} ms`)), REPLY_BOUND_MS);
  });
  try {
    const reply = await Promise.race([send(), timeout]);
    const elapsed = performance.now() - started;
    if (elapsed > REPLY_BOUND_MS) throw new Error(`the reply took ${Math.round(elapsed)} ms`);
    return reply;
  } finally {
    clearTimeout(timer);
  }
}
