import { isIP } from "node:net";
import { resolve } from "node:path";
import type { YearRange } from "./domain/app-date.ts";
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from "./http/connection-limits.ts";

// Settings of one server run, read from the environment by start.ts. Tests build
// their own (with a cheap scrypt cost) instead of going through the environment.

export type ScryptCost = { N: number; r: number; p: number };

export type LoginBackoff = {
  // Failures counted per user name and per client address, within this many minutes.
  windowMinutes: number;
  // Failures let through without any delay.
  freePerAccount: number;
  freePerAddress: number;
  // The delay before the check after the first failure beyond the free ones; it doubles with
  // each further failure, up to maxDelayMs. 0 turns the backoff off.
  firstDelayMs: number;
  maxDelayMs: number;
  // The longest a login is held for its turn; one that would wait longer is refused with the
  // wait named, so parallel attempts cannot queue up guesses.
  maxWaitMs: number;
};

// An address to trust X-Forwarded-For from: false (the peer is the client), true (any peer), a
// number of proxy hops, or the proxies' addresses and ranges.
export type TrustProxy = boolean | number | readonly string[];

export type ServerConfig = {
  // IANA zone of the draws: the cut-off and "today" are read on its clock.
  timeZone: string;
  // "HH:MM" local time after which a draw day's draw no longer takes bets.
  cutoff: string;
  // Extra draw days (yyyy-mm-dd) on top of Wednesday, Saturday and Sunday.
  specialDrawDates: readonly string[];
  // Origins besides the server's own that may call the API with the session cookie.
  allowedOrigins: readonly string[];
  sessionIdleMinutes: number;
  // Sessions one account may hold at once; a new login ends the oldest beyond it.
  sessionsPerAccount: number;
  // Forces the Secure cookie attribute (e.g. behind a TLS-terminating proxy).
  secureCookies: boolean;
  // The app is hosted on another origin: the cookie becomes SameSite=None; Secure.
  crossOrigin: boolean;
  // Makes the drawn numbers unguessable from the source.
  resultsSalt: string;
  // Without RESULTS_SALT: the salt kept in the database, when it has one, in place of resultsSalt.
  resultsSaltFromDatabase: boolean;
  scrypt: ScryptCost;
  loginBackoff: LoginBackoff;
  trustProxy: TrustProxy;
  // The years a date field of a request may name; other dates are refused before any work.
  dateYears: YearRange;
  // Worker threads that read and expand posted sheets beside the one writer; 0 does it on the
  // writer's own thread.
  sheetWorkers: number;
  // Worker threads, each with a read-only connection, that make the reports, the weekly
  // accounting and the receipt lists; 0 makes them on the thread that answers requests.
  readWorkers: number;
  // What each read worker keeps, once started, of the deflated parts of the latest bet day's
  // long receipt lists, made in the background before they are asked for; 0 makes none.
  listWarmUpBytes: number;
  connections: ConnectionLimits;
  // The most single bets (a number on one company and draw for one bet type) one sheet may stand
  // for, counted before the sheet is expanded.
  maxBetsPerSheet: number;
};

// OWASP's minimum for scrypt.
export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

export const DEFAULT_SERVER_CONFIG: ServerConfig = {
  timeZone: "Asia/Kuala_Lumpur",
  cutoff: "19:00",
  specialDrawDates: [],
  allowedOrigins: [],
  sessionIdleMinutes: 30,
  sessionsPerAccount: 10,
  secureCookies: false,
  crossOrigin: false,
  resultsSalt: "",
  resultsSaltFromDatabase: true,
  scrypt: DEFAULT_SCRYPT,
  loginBackoff: {
    windowMinutes: 15,
    freePerAccount: 3,
    freePerAddress: 100,
    firstDelayMs: 1000,
    maxDelayMs: 60_000,
    maxWaitMs: 10_000,
  },
  trustProxy: false,
  dateYears: { first: 2000, last: 2100 },
  sheetWorkers: 4,
  readWorkers: 2,
  listWarmUpBytes: 8 * 1024 * 1024,
  connections: DEFAULT_CONNECTION_LIMITS,
  // A full box on nine companies, 80 lines of it, is 17,280.
  maxBetsPerSheet: 20_000,
};

type Env = Readonly<Record<string, string | undefined>>;

/** The database file: DB_PATH, or .data/agent-bet.sqlite under the working directory. */
export function dbPathFrom(env: Env): string {
  return resolve(env.DB_PATH || ".data/agent-bet.sqlite");
}

/** Where the server keeps its data: the SQLite file, or the PostgreSQL database DATABASE_URL names. */
export type StorageTarget =
  | { kind: "sqlite"; path: string }
  | { kind: "postgres"; url: string; poolSize: number };

// Connections per process: a sheet holds one for its transaction, so this bounds the sheets one
// process has in the database at once.
export const DEFAULT_DATABASE_POOL = 10;

export function storageFrom(env: Env): StorageTarget {
  const url = env.DATABASE_URL ?? "";
  if (url === "") return { kind: "sqlite", path: dbPathFrom(env) };
  // The URL may carry a password: a refusal never repeats it.
  if (!/^postgres(ql)?:\/\/./.test(url)) throw new Error("DATABASE_URL must be a postgres:// URL");
  return {
    kind: "postgres",
    url,
    poolSize: positiveInt("DATABASE_POOL", env.DATABASE_POOL, DEFAULT_DATABASE_POOL),
  };
}

const ISO_DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

function list(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
}

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text === "") return fallback;
  if (/^(1|true|yes|on)$/i.test(text)) return true;
  if (/^(0|false|no|off)$/i.test(text)) return false;
  throw new Error(`${name} must be true or false, not "${text}"`);
}

function positiveInt(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  if (!/^[1-9]\d{0,6}$/.test(text)) throw new Error(`${name} must be a positive whole number, not "${text}"`);
  return Number(text);
}

const MB = 1024 * 1024;

function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === "") return fallback;
  if (!/^\d{1,2}$/.test(text)) throw new Error(`${name} must be a whole number from 0 to 99, not "${text}"`);
  return Number(text);
}

function yearRange(name: string, text: string | undefined, fallback: YearRange): YearRange {
  if (text === undefined || text === "") return fallback;
  const m = /^(\d{4})-(\d{4})$/.exec(text.trim());
  const range = m ? { first: Number(m[1]), last: Number(m[2]) } : null;
  if (range === null || range.first < 1000 || range.first > range.last) {
    throw new Error(`${name} must be two years "first-last" (e.g. 2000-2100), not "${text}"`);
  }
  return range;
}

const PROXY_NAMES = /^(loopback|linklocal|uniquelocal)$/i;

/** An address, a CIDR range whose prefix fits its address, or one of the named ranges. */
function isProxyAddress(text: string): boolean {
  if (PROXY_NAMES.test(text)) return true;
  const slash = text.indexOf("/");
  const address = slash < 0 ? text : text.slice(0, slash);
  const version = isIP(address);
  if (version === 0) return false;
  if (slash < 0) return true;
  const prefix = text.slice(slash + 1);
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

function trustProxy(text: string | undefined): TrustProxy {
  const t = (text ?? "").trim();
  if (/^(|0|false|no|off)$/i.test(t)) return false;
  if (/^(true|yes|on)$/i.test(t)) return true;
  if (/^[1-9]\d?$/.test(t)) return Number(t);
  const addresses = list(t);
  for (const a of addresses) {
    if (!isProxyAddress(a)) {
      throw new Error(
        `TRUST_PROXY holds "${a}": give true, a hop count, or proxy addresses (CIDR ranges allowed)`,
      );
    }
  }
  return addresses;
}

function seconds(name: string, text: string | undefined, fallbackMs: number): number {
  return positiveInt(name, text, fallbackMs / 1000) * 1000;
}

function connectionLimits(env: Env, d: ConnectionLimits): ConnectionLimits {
  return {
    requestTimeoutMs: seconds("REQUEST_TIMEOUT_SECONDS", env.REQUEST_TIMEOUT_SECONDS, d.requestTimeoutMs),
    keepAliveTimeoutMs: seconds("KEEP_ALIVE_SECONDS", env.KEEP_ALIVE_SECONDS, d.keepAliveTimeoutMs),
    idleTimeoutMs: seconds("IDLE_TIMEOUT_SECONDS", env.IDLE_TIMEOUT_SECONDS, d.idleTimeoutMs),
    perAddress: positiveInt("CONNECTIONS_PER_ADDRESS", env.CONNECTIONS_PER_ADDRESS, d.perAddress),
    total:
      env.MAX_CONNECTIONS === undefined || env.MAX_CONNECTIONS === ""
        ? d.total
        : positiveInt("MAX_CONNECTIONS", env.MAX_CONNECTIONS, 1),
  };
}

/**
 * The salt the draws are drawn with: RESULTS_SALT when set, else the database's own (a database
 * made before it kept one has none, and keeps drawing with the empty salt as it always did).
 */
export function resultsSaltOf(config: ServerConfig, kept: string | null): ResultsSalt {
  if (!config.resultsSaltFromDatabase) return { value: config.resultsSalt, from: "setting" };
  return kept === null ? { value: config.resultsSalt, from: "none" } : { value: kept, from: "database" };
}

export type ResultsSalt = { value: string; from: "setting" | "database" | "none" };

export const NO_RESULTS_SALT_WARNING =
  "Warning: RESULTS_SALT is not set and this database keeps no results salt of its own (it was made before the server kept one), so its coming draws can be worked out from the source. Set RESULTS_SALT to a long random text; the draws and winnings already shown then change with it.";

/** What an operator should hear at start-up about a risky combination of settings. */
export function startupWarnings(config: ServerConfig): string[] {
  const warnings: string[] = [];
  if (config.trustProxy !== false && !config.secureCookies) {
    warnings.push(
      "Warning: TRUST_PROXY is set but SECURE_COOKIES is not; behind a TLS proxy set SECURE_COOKIES=true so the session cookie never travels over plain HTTP.",
    );
  }
  if (config.trustProxy === true) {
    warnings.push(
      "Warning: TRUST_PROXY=true believes X-Forwarded-For from any peer; name the proxy's address instead, or a client can pick its own address.",
    );
  }
  return warnings;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-GB", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Settings from the environment; a malformed value stops the start with a message naming it. */
export function readServerConfig(env: Env): ServerConfig {
  const d = DEFAULT_SERVER_CONFIG;
  const timeZone = env.TIME_ZONE || d.timeZone;
  if (!isTimeZone(timeZone)) throw new Error(`TIME_ZONE "${timeZone}" is not a known time zone`);
  const cutoff = env.DRAW_CUTOFF || d.cutoff;
  if (!CLOCK.test(cutoff)) throw new Error(`DRAW_CUTOFF must be HH:MM, not "${cutoff}"`);
  const specialDrawDates = list(env.SPECIAL_DRAW_DATES);
  for (const day of specialDrawDates) {
    if (!ISO_DAY.test(day)) throw new Error(`SPECIAL_DRAW_DATES holds "${day}", which is not yyyy-mm-dd`);
  }
  const allowedOrigins = list(env.ALLOWED_ORIGINS);
  for (const origin of allowedOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin)) {
      throw new Error(`ALLOWED_ORIGINS holds "${origin}", which is not scheme://host[:port]`);
    }
  }
  const crossOrigin = flag("CROSS_ORIGIN", env.CROSS_ORIGIN, d.crossOrigin);
  return {
    timeZone,
    cutoff,
    specialDrawDates,
    allowedOrigins,
    sessionIdleMinutes: positiveInt("SESSION_IDLE_MINUTES", env.SESSION_IDLE_MINUTES, d.sessionIdleMinutes),
    sessionsPerAccount: positiveInt("SESSIONS_PER_ACCOUNT", env.SESSIONS_PER_ACCOUNT, d.sessionsPerAccount),
    // A cross-origin cookie is only sent by browsers when it is Secure.
    secureCookies: crossOrigin || flag("SECURE_COOKIES", env.SECURE_COOKIES, d.secureCookies),
    crossOrigin,
    resultsSalt: env.RESULTS_SALT || d.resultsSalt,
    resultsSaltFromDatabase: !env.RESULTS_SALT,
    scrypt: d.scrypt,
    loginBackoff: d.loginBackoff,
    trustProxy: trustProxy(env.TRUST_PROXY),
    dateYears: yearRange("DATE_YEARS", env.DATE_YEARS, d.dateYears),
    sheetWorkers: count("SHEET_WORKERS", env.SHEET_WORKERS, d.sheetWorkers),
    readWorkers: count("READ_WORKERS", env.READ_WORKERS, d.readWorkers),
    listWarmUpBytes: count("LIST_WARM_UP_MB", env.LIST_WARM_UP_MB, d.listWarmUpBytes / MB) * MB,
    connections: connectionLimits(env, d.connections),
    maxBetsPerSheet: positiveInt("MAX_BETS_PER_SHEET", env.MAX_BETS_PER_SHEET, d.maxBetsPerSheet),
  };
}
