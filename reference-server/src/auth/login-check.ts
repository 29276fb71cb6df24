import { setTimeout as sleep } from "node:timers/promises";
import { SERVER_BUSY, WRONG_LOGIN } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { Account } from "../store/contract.ts";
import { checkSessionPassword, spendVerifyTime } from "./credentials.ts";
import { HashesBusyError } from "./hash-slots.ts";
import { bookLoginTurn } from "./login-backoff.ts";

export type LoginAttempt = {
  username: string;
  password: string;
  // The client's address, for the per-address count.
  address: string;
  // The cookie's session, for the fast path of a repeated check.
  sessionId: string | null;
};

export type LoginOutcome = { ok: true; account: Account } | { ok: false; message: string };

export function waitLoginMessage(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `Too many failed logins. Please wait ${seconds} second${seconds === 1 ? "" : "s"} and try again.`;
}

/**
 * One user name and password check, slowed down by earlier failures. Every endpoint that takes
 * a password goes through here, so none of them is a way around the backoff.
 */
export async function checkLogin(deps: ServerDeps, attempt: LoginAttempt): Promise<LoginOutcome> {
  const turn = await bookLoginTurn(deps, { username: attempt.username, address: attempt.address });
  if (!turn.ok) return { ok: false, message: waitLoginMessage(turn.waitMs) };
  if (turn.waitMs > 0) await sleep(turn.waitMs);
  const account = attempt.username === "" ? null : await deps.store.findAccountByName(attempt.username);
  let ok = false;
  try {
    if (account) ok = await checkSessionPassword(deps, attempt.sessionId, account, attempt.password);
    else await spendVerifyTime(attempt.password, deps.config.scrypt);
  } catch (err) {
    if (!(err instanceof HashesBusyError)) throw err;
    await turn.take();
    return { ok: false, message: SERVER_BUSY };
  }
  if (!account || !ok) return { ok: false, message: WRONG_LOGIN };
  await turn.succeed();
  return { ok: true, account };
}
