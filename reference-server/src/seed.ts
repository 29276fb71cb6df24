import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { hashPasswordSync } from "./auth/credentials.ts";
import { seedDemoBets } from "./bets/seed-demo-bets.ts";
import type { ScryptCost, ServerConfig } from "./config.ts";
import { DEFAULT_SCRYPT } from "./config.ts";
import { insertAccount } from "./db/accounts.ts";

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

/** Adds the demo accounts to an empty database (the companies come with the schema). */
export function seedDemo(db: Database.Database, options: SeedOptions): { usernames: string[] } {
  const cost = options.scrypt ?? DEFAULT_SCRYPT;
  const now = options.now ?? new Date();
  // Hashing is the slow part; do it before the transaction holds the write lock.
  const hashes = DEMO_ACCOUNTS.map(() => hashPasswordSync(options.password, cost));
  const ids = new Map<string, number>();
  db.transaction(() => {
    DEMO_ACCOUNTS.forEach((a, i) => {
      const parentId = a.parent === null ? null : (ids.get(a.parent) ?? null);
      const id = insertAccount(
        db,
        {
          username: a.username,
          passwordHash: hashes[i] ?? "",
          parentId,
          keypadOrder: a.keypadOrder,
          creditLimitCents: a.creditLimitCents,
        },
        now,
      );
      ids.set(a.username, id);
    });
  }).immediate();
  return { usernames: DEMO_ACCOUNTS.map((a) => a.username) };
}

/** The demo accounts and their demo receipts, for a new database. */
export function seedDemoData(
  db: Database.Database,
  options: { password: string; config: ServerConfig; now?: Date },
): { usernames: string[]; receipts: number } {
  const { usernames } = seedDemo(db, {
    password: options.password,
    scrypt: options.config.scrypt,
    ...(options.now ? { now: options.now } : {}),
  });
  const receipts = seedDemoBets(db, { config: options.config, ...(options.now ? { now: options.now } : {}) });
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
