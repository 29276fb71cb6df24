import type { ServerDeps } from "../server-deps.ts";

// Failed logins are counted per user name and per client address within a sliding window.
// A name is counted in lower case, as logins match names regardless of case.

export type LoginSubject = { username: string; address: string };

function windowStart(deps: ServerDeps): string {
  return new Date(deps.now().getTime() - deps.config.loginLimits.windowMinutes * 60 * 1000).toISOString();
}

function failures(deps: ServerDeps, scope: "account" | "address", subject: string): number {
  const n = deps.db
    .prepare("SELECT COUNT(*) FROM login_failures WHERE scope = ? AND subject = ? AND failed_at >= ?")
    .pluck()
    .get(scope, subject, windowStart(deps));
  return Number(n);
}

export function isLoginBlocked(deps: ServerDeps, who: LoginSubject): boolean {
  const limits = deps.config.loginLimits;
  return (
    failures(deps, "account", who.username.toLowerCase()) >= limits.perAccount ||
    failures(deps, "address", who.address) >= limits.perAddress
  );
}

export function recordLoginFailure(deps: ServerDeps, who: LoginSubject): void {
  const at = deps.now().toISOString();
  const db = deps.db;
  db.transaction(() => {
    db.prepare("DELETE FROM login_failures WHERE failed_at < ?").run(windowStart(deps));
    const insert = db.prepare("INSERT INTO login_failures (scope, subject, failed_at) VALUES (?, ?, ?)");
    insert.run("account", who.username.toLowerCase(), at);
    insert.run("address", who.address, at);
  }).immediate();
}

/** A correct password ends the account's count; the address keeps its count. */
export function clearAccountFailures(deps: ServerDeps, username: string): void {
  deps.db
    .prepare("DELETE FROM login_failures WHERE scope = 'account' AND subject = ?")
    .run(username.toLowerCase());
}
