import type { LoginBackoff } from "../config.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { FailureHistory } from "../store/contract.ts";

// Failed logins slow the next ones down instead of locking the account: after the free ones,
// each failure doubles the delay before the next check of that user name (or from that
// address), up to a ceiling. The right password is never refused for long, while guessing is
// held to one try per delay. A name is counted in lower case, as logins match names regardless
// of case.

export type LoginSubject = { username: string; address: string };

/** How long after its last failure a subject with `failures` failures waits for its next check. */
export function backoffDelayMs(failures: number, free: number, schedule: LoginBackoff): number {
  if (failures < free || schedule.firstDelayMs <= 0) return 0;
  const doublings = Math.min(failures - free, 30);
  return Math.min(schedule.maxDelayMs, schedule.firstDelayMs * 2 ** doublings);
}

/** The earliest moment (ms) a subject with this history may be checked again. */
function nextCheckAt(history: FailureHistory, free: number, schedule: LoginBackoff): number {
  if (history.lastAt === null) return Number.NEGATIVE_INFINITY;
  return Date.parse(history.lastAt) + backoffDelayMs(history.count, free, schedule);
}

export type LoginTurn =
  | { ok: true; waitMs: number; take: () => Promise<void>; succeed: () => Promise<void> }
  | { ok: false; waitMs: number };

/**
 * Books the attempt's check, counted as a failure from this moment on: in one step with reading
 * the counts, so that attempts sent together each see the ones before them. An attempt whose
 * turn is further off than the schedule's `maxWaitMs` is not booked.
 */
export async function bookLoginTurn(deps: ServerDeps, who: LoginSubject): Promise<LoginTurn> {
  const { store } = deps;
  const schedule = deps.config.loginBackoff;
  const now = deps.now().getTime();
  const since = new Date(now - schedule.windowMinutes * 60 * 1000).toISOString();
  const subjects = { account: who.username.toLowerCase(), address: who.address };
  const booked = await store.bookLoginFailure(subjects, since, (account, address) => {
    const atMs = Math.max(
      now,
      nextCheckAt(account, schedule.freePerAccount, schedule),
      nextCheckAt(address, schedule.freePerAddress, schedule),
    );
    return { atMs, book: atMs - now <= schedule.maxWaitMs };
  });
  const waitMs = booked.atMs - now;
  const ids = booked.ids;
  if (ids === null) return { ok: false, waitMs };
  return {
    ok: true,
    waitMs,
    // Not checked after all (the server was too busy): the attempt does not count.
    take: () => store.takeBackFailures(ids, null),
    // A correct password ends the name's count; the address keeps the rest of its count.
    succeed: () => store.takeBackFailures(ids, subjects.account),
  };
}
