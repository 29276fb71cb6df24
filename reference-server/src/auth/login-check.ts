import type { Account } from "../db/accounts.ts";
import { findAccountByName } from "../db/accounts.ts";
import type { ServerDeps } from "../server-deps.ts";
import { checkSessionPassword, spendVerifyTime } from "./credentials.ts";
import { clearAccountFailures, isLoginBlocked, recordLoginFailure } from "./login-limit.ts";

export type LoginAttempt = {
  username: string;
  password: string;
  // The client's address, for the per-address limit.
  address: string;
  // The cookie's session, for the fast path of a repeated check.
  sessionId: string | null;
};

export type LoginOutcome = { ok: true; account: Account } | { ok: false; message: string };

export const WRONG_LOGIN = "Wrong user name or password.";

export function blockedLoginMessage(deps: ServerDeps): string {
  return `Too many failed logins. Please wait ${deps.config.loginLimits.windowMinutes} minutes and try again.`;
}

/**
 * One user name and password check, counted against the login limits. Every endpoint that takes
 * a password goes through here, so none of them is a way around the limits.
 */
export async function checkLogin(deps: ServerDeps, attempt: LoginAttempt): Promise<LoginOutcome> {
  const who = { username: attempt.username, address: attempt.address };
  if (isLoginBlocked(deps, who)) return { ok: false, message: blockedLoginMessage(deps) };
  const account = attempt.username === "" ? null : findAccountByName(deps.db, attempt.username);
  let ok = false;
  if (account) ok = await checkSessionPassword(deps, attempt.sessionId, account, attempt.password);
  else await spendVerifyTime(attempt.password, deps.config.scrypt);
  if (!account || !ok) {
    recordLoginFailure(deps, who);
    return { ok: false, message: WRONG_LOGIN };
  }
  clearAccountFailures(deps, attempt.username);
  return { ok: true, account };
}
