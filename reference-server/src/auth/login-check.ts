import { setTimeout as sleep } from "node:timers/promises";
import { SERVER_BUSY, WRONG_LOGIN } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { Account } from "../store/contract.ts";
import { idHash, mayUsePasswordKey } from "../store/rules.ts";
import { checkSessionPassword, sessionKeyProves, spendVerifyTime } from "./credentials.ts";
import { deviceKeyOf, deviceNonceOf } from "./device-cookie.ts";
import { HashesBusyError, makeKeyedSlots } from "./hash-slots.ts";
import { failureSubjects, type LoginClient, loginTurn } from "./login-backoff.ts";

export type LoginAttempt = {
  username: string;
  password: string;
  // The client's address, for the per-address count.
  address: string;
  // The cookie's session, for the fast path of a repeated check.
  sessionId: string | null;
  // The device cookie the request brought, if any.
  deviceCookie?: string | undefined;
};

export type LoginOutcome = { ok: true; account: Account } | { ok: false; message: string };

export function waitLoginMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `Too many failed logins. Please wait ${seconds} second${seconds === 1 ? "" : "s"} and try again.`;
}

// One check at a time per client, so that a burst of one client's guesses is judged in turn,
// each after the failures of the ones before it; a few at a time per address, so that many names
// tried at once from one address cannot take every hash slot. Both per process.
const CLIENT_CHECKS = makeKeyedSlots(1, 16);
const ADDRESS_CHECKS = makeKeyedSlots(4, 64);

/** What the login is judged as: the live session of the account, its device, or its address. */
async function clientOf(
  deps: ServerDeps,
  attempt: LoginAttempt,
  account: Account | null,
): Promise<LoginClient> {
  if (account !== null && attempt.sessionId !== null) {
    const session = await deps.store.readSession(attempt.sessionId);
    if (
      session !== null &&
      session.accountId === account.id &&
      mayUsePasswordKey(session, deps.now(), deps.config.sessionIdleMinutes)
    ) {
      return { kind: "session", idHash: idHash(attempt.sessionId) };
    }
  }
  if (attempt.deviceCookie !== undefined) {
    const key = await deviceKeyOf(deps.store);
    const nonce = key === null ? null : deviceNonceOf(key, attempt.username, attempt.deviceCookie);
    if (nonce !== null) return { kind: "device", nonce };
  }
  return { kind: "address", address: attempt.address };
}

/**
 * One user name and password check, slowed down by the earlier failures of the same client.
 * Every endpoint that takes a password goes through here, so none of them is a way around the
 * backoff. A live session's own password is one HMAC and never waits.
 */
export async function checkLogin(deps: ServerDeps, attempt: LoginAttempt): Promise<LoginOutcome> {
  const account = attempt.username === "" ? null : await deps.store.findAccountByName(attempt.username);
  if (account && (await sessionKeyProves(deps, attempt.sessionId, account, attempt.password))) {
    return { ok: true, account };
  }
  const client = await clientOf(deps, attempt, account);
  const subjects = failureSubjects(attempt.username, client);
  const clientKey = subjects[0]?.subject ?? "";
  try {
    return await CLIENT_CHECKS.run(clientKey, async () => {
      const turn = await loginTurn(deps, subjects);
      if (turn.waitMs > deps.config.loginBackoff.maxWaitMs) {
        return { ok: false, message: waitLoginMessage(turn.waitMs) };
      }
      if (turn.waitMs > 0) await sleep(turn.waitMs);
      const ok = await ADDRESS_CHECKS.run(attempt.address, async () => {
        if (account) return checkSessionPassword(deps, attempt.sessionId, account, attempt.password);
        await spendVerifyTime(attempt.password, deps.config.scrypt);
        return false;
      });
      if (!account || !ok) {
        await turn.failed();
        return { ok: false, message: WRONG_LOGIN };
      }
      await turn.succeeded();
      return { ok: true, account };
    });
  } catch (err) {
    // Too many checks waiting (in the process, or of this client or address): not counted.
    if (err instanceof HashesBusyError) return { ok: false, message: SERVER_BUSY };
    throw err;
  }
}
