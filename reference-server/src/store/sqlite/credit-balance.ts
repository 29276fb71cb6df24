import type Database from "better-sqlite3";
import type { Account } from "../contract.ts";

/**
 * What the account may still bet: its credit limit less the sheets it has open (every receipt
 * not cancelled). A cancellation gives its amount back.
 */
export function creditBalanceCents(db: Database.Database, account: Account): number {
  const used = db
    .prepare(
      "SELECT COALESCE(SUM(sum_amount_cents), 0) FROM receipts WHERE account_id = ? AND status = 'Active'",
    )
    .pluck()
    .get(account.id);
  return account.creditLimitCents - Number(used);
}
