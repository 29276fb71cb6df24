// Faults of the storage that pass on their own: a full disk being cleared, a database server
// restarting, a lock held a moment too long. A request that met one is worth sending again in
// a few seconds, and nothing of it was kept half-way (each write is one transaction), so the
// client hears 503 with Retry-After rather than 500.
//
// Errors from the writer thread reach us as their message alone, so messages are matched as
// well as codes.

// better-sqlite3's codes (SQLITE_IOERR has many extended forms), Node's and pg's.
const PASSING_CODES =
  /^(SQLITE_(FULL|BUSY|LOCKED|IOERR|PROTOCOL)\w*|ENOSPC|EDQUOT|EIO|ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|EHOSTUNREACH|ENOTCONN|08\w{3}|53\w{3}|57P0[1-3])$/;

const PASSING_MESSAGES = new RegExp(
  [
    "database or disk is full",
    "disk I/O error",
    "database is locked",
    "database table is locked",
    "no space left on device",
    "Connection terminated",
    "timeout exceeded when trying to connect",
    "the database system is (starting up|shutting down|in recovery mode)",
    "terminating connection due to administrator command",
    "could not write to file",
    "is not currently accepting connections",
    "connect ECONNREFUSED",
    "read ECONNRESET",
  ].join("|"),
  "i",
);

/** Seconds a client is asked to wait before sending again. */
export const STORAGE_RETRY_AFTER_SECONDS = 5;

export const STORAGE_FAULT_TEXT =
  "The server cannot store this right now. Please try again in a few seconds.";

export function isPassingStorageFault(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && PASSING_CODES.test(code)) return true;
  return PASSING_MESSAGES.test(error.message);
}
