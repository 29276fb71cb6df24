import type { ServerDeps } from "../server-deps.ts";
import type { TestServer } from "./test-server.ts";

// What concurrency tests check of the stored bets, on either storage.

/** What the active receipts took per company, number and bet type of `numbers`, in that order. */
export function takenOn(server: TestServer<ServerDeps>, numbers: readonly string[]): Promise<unknown[][]> {
  if (!numbers.every((n) => /^\d{3,4}$/.test(n))) throw new Error("bet numbers are 3 or 4 digits");
  return server.rows(
    `SELECT company, number, bet_type, SUM(amount_cents) FROM bet_lines l JOIN receipts r ON r.id = l.receipt_id
     WHERE r.status = 'Active' AND number IN (${numbers.map((n) => `'${n}'`).join(", ")})
     GROUP BY company, number, bet_type ORDER BY company, number, bet_type`,
  );
}

/** The accounts whose active receipts add up to more than their credit limit. */
export function overdrawnAccounts(server: TestServer<ServerDeps>): Promise<unknown[][]> {
  return server.rows(
    `SELECT a.username FROM accounts a
     WHERE (SELECT COALESCE(SUM(sum_amount_cents), 0) FROM receipts WHERE account_id = a.id AND status = 'Active')
       > a.credit_limit_cents`,
  );
}
