import type Database from "better-sqlite3";
import type { Account } from "./accounts.ts";

function hasReceipts(db: Database.Database): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'receipts'").get() !== undefined
  );
}

/**
 * What the account may still bet: its credit limit less the sheets it has open (every receipt
 * not cancelled). A cancellation gives its amount back.
 */
export function creditBalanceCents(db: Database.Database, account: Account): number {
  if (!hasReceipts(db)) return account.creditLimitCents;
  const used = db
    .prepare(
      "SELECT COALESCE(SUM(sum_amount_cents), 0) FROM receipts WHERE account_id = ? AND status = 'Active'",
    )
    .pluck()
    .get(account.id);
  return account.creditLimitCents - Number(used);
}
