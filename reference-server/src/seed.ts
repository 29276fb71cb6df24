import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { hashPasswordSync } from "./auth/credentials.ts";
import { seedDemoBets } from "./bets/seed-demo-bets.ts";
import type { ScryptCost, ServerConfig } from "./config.ts";
import { DEFAULT_SCRYPT } from "./config.ts";
import type { NewAccount, Store } from "./store/contract.ts";
import { insertAccount } from "./store/sqlite/accounts.ts";

type DemoAccount = {
  username: string;
  parent: string | null;
  keypadOrder: string;
  creditLimitCents: number;
};

// Two agents with sub-accounts; between them they carry all four bet-type orders.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: "agent1", parent: null, keypadOrder: "BSAEC", creditLimitCents: 1_000_000 },
  { username: "agent1a", parent: "agent1", keypadOrder: "BSACE", creditLimitCents: 200_000 },
  { username: "agent1b", parent: "agent1", keypadOrder: "BSCEA", creditLimitCents: 150_000 },
  { username: "agent2", parent: null, keypadOrder: "BSECA", creditLimitCents: 500_000 },
  { username: "agent2a", parent: "agent2", keypadOrder: "BSAEC", creditLimitCents: 100_000 },
];

export type SeedOptions = {
  // Every demo account gets this password; the caller decides where it comes from.
  password: string;
  scrypt?: ScryptCost;
  now?: Date;
};

function demoAccountOf(a: DemoAccount, passwordHash: string, ids: ReadonlyMap<string, number>): NewAccount {
  return {
    username: a.username,
    passwordHash,
    parentId: a.parent === null ? null : (ids.get(a.parent) ?? null),
    keypadOrder: a.keypadOrder,
    creditLimitCents: a.creditLimitCents,
  };
}

// Hashing is the slow part; it is done before anything holds the write lock.
function demoHashes(options: SeedOptions): string[] {
  const cost = options.scrypt ?? DEFAULT_SCRYPT;
  return DEMO_ACCOUNTS.map(() => hashPasswordSync(options.password, cost));
}

/** Adds the demo accounts to an empty SQLite database (the companies come with the schema). */
export function seedDemo(db: Database.Database, options: SeedOptions): { usernames: string[] } {
  const now = options.now ?? new Date();
  const hashes = demoHashes(options);
  const ids = new Map<string, number>();
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((a, i) => {
      ids.set(a.username, insertAccount(db, demoAccountOf(a, hashes[i] ?? "", ids), now));
    });
  }).immediate();
  return { usernames: DEMO_ACCOUNTS.map((a) => a.username) };
}

/** seedDemo on any storage. */
export async function seedDemoAccounts(store: Store, options: SeedOptions): Promise<{ usernames: string[] }> {
  const now = options.now ?? new Date();
  const hashes = demoHashes(options);
  const ids = new Map<string, number>();
  for (const [i, a] of DEMO_ACCOUNTS.entries()) {
    ids.set(a.username, await store.insertAccount(demoAccountOf(a, hashes[i] ?? "", ids), now));
  }
  return { usernames: DEMO_ACCOUNTS.map((a) => a.username) };
}

/** The demo accounts and their demo receipts, for a new database. */
export async function seedDemoData(
  store: Store,
  options: { password: string; config: ServerConfig; now?: Date },
): Promise<{ usernames: string[]; receipts: number }> {
  const now = options.now ?? new Date();
  const { usernames } = await seedDemoAccounts(store, {
    password: options.password,
    scrypt: options.config.scrypt,
    now,
  });
  const receipts = await seedDemoBets(store, now);
  return { usernames, receipts };
}

export type DemoPassword = { password: string; generated: boolean };

/** DEMO_PASSWORD, or else a random one that is shown once and kept only as its hash. */
export function demoPassword(env: Readonly<Record<string, string | undefined>>): DemoPassword {
  const set = env.DEMO_PASSWORD;
  if (set) return { password: set, generated: false };
  return { password: randomBytes(9).toString("base64url"), generated: true };
}

export function demoPasswordNote(demo: DemoPassword): string {
  return demo.generated
    ? `Their password (shown only now): ${demo.password}`
    : "Their password: the DEMO_PASSWORD setting";
}
