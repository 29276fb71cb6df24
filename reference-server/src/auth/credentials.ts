import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { ScryptCost } from "../config.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { Account } from "../store/contract.ts";
import { mayUsePasswordKey } from "../store/rules.ts";
import { PASSWORD_CHECKS } from "./hash-slots.ts";

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// A stored hash whose cost is beyond this was not written by us; refuse it rather than
// let one login tie up a gigabyte.
const MAX_N = 2 ** 20;

// scrypt needs 128 * N * r bytes; Node's default ceiling (32 MB) is below OWASP's minimum.
function maxmem(cost: ScryptCost): number {
  return 256 * cost.N * cost.r + 16 * 1024 * 1024;
}

function encode(cost: ScryptCost, salt: Buffer, hash: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

type Parsed = { cost: ScryptCost; salt: Buffer; hash: Buffer };

function parse(stored: string): Parsed | null {
  const m = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored);
  if (!m) return null;
  const cost = { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) };
  const powerOfTwo = cost.N > 1 && (cost.N & (cost.N - 1)) === 0;
  if (!powerOfTwo || cost.N > MAX_N || cost.r < 1 || cost.r > 32 || cost.p < 1 || cost.p > 16) return null;
  return { cost, salt: Buffer.from(m[4] ?? "", "base64"), hash: Buffer.from(m[5] ?? "", "base64") };
}

function scryptAsync(password: string, salt: Buffer, length: number, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { ...cost, maxmem: maxmem(cost) }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, cost));
}

/** For the seed command, which runs before any server is listening. */
export function hashPasswordSync(password: string, cost: ScryptCost): string {
  const salt = randomBytes(SALT_LENGTH);
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, { ...cost, maxmem: maxmem(cost) }));
}

/** Throws HashesBusyError when too many checks are already waiting. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed || parsed.hash.length === 0) return false;
  const hash = await PASSWORD_CHECKS.run(() =>
    scryptAsync(password, parsed.salt, parsed.hash.length, parsed.cost),
  );
  return timingSafeEqual(hash, parsed.hash);
}

const dummyHashes = new Map<string, string>();

/**
 * Spends the time of a real check on an unknown user name, so that the answer time does not
 * tell which names exist.
 */
export async function spendVerifyTime(password: string, cost: ScryptCost): Promise<void> {
  const key = `${cost.N}/${cost.r}/${cost.p}`;
  let dummy = dummyHashes.get(key);
  if (!dummy) {
    dummy = await hashPassword(randomBytes(16).toString("hex"), cost);
    dummyHashes.set(key, dummy);
  }
  await verifyPassword(password, dummy);
}

// Lives only in this process: a copy of the database gives nothing to guess passwords against,
// and after a restart each session simply pays one full check again.
const PROCESS_KEY = randomBytes(32);

/**
 * The keyed hash held with a session. It covers the stored hash too, so a password change
 * makes every earlier key useless.
 */
export function passwordKey(accountId: number, storedHash: string, password: string): Buffer {
  return createHmac("sha256", PROCESS_KEY).update(`${accountId}\0${storedHash}\0${password}`).digest();
}

/** Whether the cookie's session already proved `password` for `account`: one HMAC, no hash. */
export async function sessionKeyProves(
  deps: ServerDeps,
  sessionId: string | null,
  account: Account,
  password: string,
): Promise<boolean> {
  if (sessionId === null) return false;
  const session = await deps.store.readSession(sessionId);
  if (
    session === null ||
    session.accountId !== account.id ||
    session.passwordKey === null ||
    !mayUsePasswordKey(session, deps.now(), deps.config.sessionIdleMinutes)
  ) {
    return false;
  }
  const stored = await deps.store.passwordHashOf(account.id);
  if (stored === null) return false;
  const expected = passwordKey(account.id, stored, password);
  return session.passwordKey.length === expected.length && timingSafeEqual(session.passwordKey, expected);
}

/**
 * Checks `password` for `account`. When the cookie's session already proved this password,
 * the check is one HMAC; otherwise it is a full scrypt check, whose success is remembered with
 * the session for the next time.
 */
export async function checkSessionPassword(
  deps: ServerDeps,
  sessionId: string | null,
  account: Account,
  password: string,
): Promise<boolean> {
  const stored = await deps.store.passwordHashOf(account.id);
  if (stored === null) return false;
  const expected = passwordKey(account.id, stored, password);
  const session = sessionId ? await deps.store.readSession(sessionId) : null;
  const usable =
    session !== null &&
    session.accountId === account.id &&
    mayUsePasswordKey(session, deps.now(), deps.config.sessionIdleMinutes);
  if (usable && session.passwordKey && session.passwordKey.length === expected.length) {
    if (timingSafeEqual(session.passwordKey, expected)) return true;
  }
  const ok = await verifyPassword(password, stored);
  if (ok && usable && session.replacedAt === null) await deps.store.setPasswordKey(session.id, expected);
  return ok;
}
