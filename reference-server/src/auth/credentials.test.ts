/*
 * Covers the stored scrypt hash format and the session shortcut built on it. The second group runs
 * one session through a test server's database in a fixed order, since each check depends on the
 * key or hash that earlier steps left behind.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { findAccountByName } from "../store/sqlite/accounts.ts";
import { insertSession, readSession } from "../store/sqlite/sessions.ts";
import { makeTestServer, TEST_PASSWORD, TEST_SCRYPT } from "../testing/test-server.ts";
import { checkSessionPassword, hashPassword, verifyPassword } from "./credentials.ts";

describe("password hashes", () => {
  it("are scrypt at the OWASP minimum by default, salted, and verify only the right password", async () => {
    const a = await hashPassword("pass word", DEFAULT_SERVER_CONFIG.scrypt);
    const b = await hashPassword("pass word", DEFAULT_SERVER_CONFIG.scrypt);
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Each call draws its own random salt, so equal passwords give different strings.
    expect(a).not.toBe(b);
    expect(await verifyPassword("pass word", a)).toBe(true);
    expect(await verifyPassword("pass word ", a)).toBe(false);
  });

  it.each([
    ["not a hash", "plain"],
    ["an N that is no power of two", "scrypt$1000$8$1$AAAA$AAAA"],
    ["an N beyond what we write", "scrypt$2097152$8$1$AAAA$AAAA"],
    ["an empty hash", "scrypt$1024$8$1$AAAA$"],
  ])("never verify against %s", async (_case, stored) => {
    // All four fail in parse, before any scrypt runs: 1000 & 999 is 992, not 0; 2097152 is above 2
    // ** 20; the pattern needs at least one hash character.
    expect(await verifyPassword("x", stored)).toBe(false);
  });
});

describe("checkSessionPassword", () => {
  it("trusts the session's key only while it matches the stored hash", async () => {
    const server = await makeTestServer();
    const deps = server.deps;
    const { db } = deps;
    const now = deps.now();
    const account = findAccountByName(db, "agent1")!;
    insertSession(db, { id: "s".repeat(43), accountId: account.id, passwordKey: null }, now);

    // The session holds no key yet, so this takes the full scrypt check, whose success stores the
    // key read next.
    expect(await checkSessionPassword(deps, "s".repeat(43), account, TEST_PASSWORD)).toBe(true);
    expect(readSession(db, "s".repeat(43))?.passwordKey).toHaveLength(32);
    expect(await checkSessionPassword(deps, "s".repeat(43), account, "wrong")).toBe(false);

    // A password set elsewhere voids the key: the old password no longer passes.
    db.prepare("UPDATE accounts SET password_hash = ? WHERE id = ?").run(
      await hashPassword("second", TEST_SCRYPT),
      account.id,
    );
    // The HMAC covers the stored hash, so the held key no longer matches and scrypt decides
    // against the new hash.
    expect(await checkSessionPassword(deps, "s".repeat(43), account, TEST_PASSWORD)).toBe(false);
    expect(await checkSessionPassword(deps, "s".repeat(43), account, "second")).toBe(true);

    // Another account's session gives no shortcut.
    const other = findAccountByName(db, "agent2")!;
    // The session's accountId differs, so its key is ignored and scrypt checks agent2's own hash.
    expect(await checkSessionPassword(deps, "s".repeat(43), other, "second")).toBe(false);
    await server.close();
  });
});
