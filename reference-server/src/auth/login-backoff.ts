import type { LoginBackoff } from "../config.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { FailureHistory, FailureSubject } from "../store/contract.ts";

// Failed logins slow the next ones down instead of locking the account: after the free ones,
// each failure doubles the delay before the next check of the same client, up to a ceiling.
// A login is judged as one client: a user name from one address, or a device that logged in to
// that name before (its device cookie), or a live session of that name. Only that client's own
// failures hold it back, and the address's across names (sized for an office behind one NAT):
// what others fail for a name from elsewhere never keeps its agent out. A name is counted in
// lower case, as logins match names regardless of case.

export type LoginClient =
  | { kind: "address"; address: string }
  | { kind: "device"; nonce: string }
  | { kind: "session"; idHash: string };

/** How long after its last failure a subject with `failures` failures waits for its next check. */
export function backoffDelayMs(failures: number, free: number, schedule: LoginBackoff): number {
  if (failures < free || schedule.firstDelayMs <= 0) return 0;
  const doublings = Math.min(failures - free, 30);
  return Math.min(schedule.maxDelayMs, schedule.firstDelayMs * 2 ** doublings);
}

/** The earliest moment (ms) a subject with this history may be checked again. */
function nextCheckAt(history: FailureHistory, free: number, schedule: LoginBackoff): number {
  if (history.lastAt === null) return Number.NEGATIVE_INFINITY;
  return Date.parse(history.lastAt) + backoffDelayMs(Number(history.count), free, schedule);
}

/** The subjects a login is counted under: its client first, then (from an address) the address. */
export function failureSubjects(username: string, client: LoginClient): FailureSubject[] {
  const name = username.toLowerCase();
  switch (client.kind) {
    case "address":
      return [
        { scope: "account", subject: JSON.stringify([name, client.address]) },
        { scope: "address", subject: client.address },
      ];
    case "device":
      return [{ scope: "account", subject: JSON.stringify([name, "device", client.nonce]) }];
    case "session":
      return [{ scope: "account", subject: JSON.stringify(["session", client.idHash]) }];
  }
}

export type LoginTurn = {
  // From now until the check may run; over the schedule's maxWaitMs the attempt is refused.
  waitMs: number;
  failed: () => Promise<void>;
  succeeded: () => Promise<void>;
};

/**
 * When this client's next check may run, from the failures counted so far, and how to count its
 * outcome. An attempt counts as a failure only once its check has failed, so correct passwords
 * sent together are never refused for each other.
 */
export async function loginTurn(deps: ServerDeps, subjects: readonly FailureSubject[]): Promise<LoginTurn> {
  const { store } = deps;
  const schedule = deps.config.loginBackoff;
  const now = deps.now().getTime();
  const since = new Date(now - schedule.windowMinutes * 60 * 1000).toISOString();
  const histories = await store.loginFailures(subjects, since);
  let atMs = now;
  subjects.forEach((s, i) => {
    const history = histories[i];
    const free = s.scope === "address" ? schedule.freePerAddress : schedule.freePerAccount;
    if (history) atMs = Math.max(atMs, nextCheckAt(history, free, schedule));
  });
  const [client] = subjects;
  return {
    waitMs: atMs - now,
    failed: () => store.recordLoginFailure(subjects, deps.now().toISOString()),
    // A correct password ends its client's count; the address keeps its count.
    succeeded: () => (client ? store.clearLoginFailures(client) : Promise.resolve()),
  };
}
