/*
 * Cancels one receipt inside the caller's transaction and reverses what placing it added to
 * stakes, open credit and reports. The checks that can refuse come first, partly on an unlocked
 * read, and the status update made under the credit lock settles races. The amounts to give back
 * come from the stored bets.
 */
import type { ServerConfig } from "../../config.ts";
import type { CancelJob } from "../contract.ts";
import { linesReportSums } from "../report-sums.ts";
import { CANCEL_REFUSED, CANCEL_SUCCESSFUL, cancelRefusal } from "../rules.ts";
import { isSelfOrBelowIn } from "./accounts.ts";
import type { Client } from "./postgres-client.ts";
import { type ReceiptRow, storedLines, writeReportSums } from "./report-rows.ts";
import { addToStakes, setStakes } from "./stake-rows.ts";
import { slotCents, stakeSlots } from "./stake-slots.ts";

// A cancellation locks its credit row and then its stake rows, in the order every batch locks
// them (see batch-transaction.ts), and gives back what the receipt took.

/** Locks the account's open credit row (making it on first use) and reads it. */
async function lockCredit(client: Client, accountId: number): Promise<number> {
  // The update to the same value changes nothing but locks an existing row and returns it; DO
  // NOTHING would return no row.
  const { rows } = await client.query<{ open_cents: number }>(
    `INSERT INTO open_credit (account_id, open_cents) VALUES ($1, 0)
     ON CONFLICT (account_id) DO UPDATE SET open_cents = open_credit.open_cents RETURNING open_cents`,
    [accountId],
  );
  return rows[0]?.open_cents ?? 0;
}

export async function cancelIn(client: Client, config: ServerConfig, job: CancelJob) {
  // With keep false, nothing done in the transaction is to be kept.
  const refuse = (value: string) => ({ value, keep: false });
  const id = job.receiptId;
  const { rows } = await client.query<ReceiptRow>(
    "SELECT account_id, status, draw_dates, sum_amount_cents, currency FROM receipts WHERE id = $1",
    [id],
  );
  const receipt = rows[0];
  const inTree = receipt !== undefined && (await isSelfOrBelowIn(client, job.accountId, receipt.account_id));
  const now = new Date(job.nowMs);
  // Splitting an empty string gives one empty entry, which the filter drops.
  const drawDates = receipt?.draw_dates.split(",").filter((d) => d !== "") ?? [];
  const target = receipt ? { status: receipt.status, drawDates } : null;
  const refusal = cancelRefusal(target, inTree, now, config);
  if (refusal !== null || !receipt) return refuse(refusal ?? CANCEL_REFUSED.notFound);
  await lockCredit(client, receipt.account_id);
  const cancelled = await client.query(
    "UPDATE receipts SET status = 'Cancelled', cancelled_at = $2 WHERE id = $1 AND status = 'Active'",
    [id, now.toISOString()],
  );
  // The status read earlier may be out of date. Of two cancellations at once, the second waits for
  // the credit row, then finds no Active receipt to update and stops before giving anything back
  // twice.
  if (cancelled.rowCount !== 1) return refuse(CANCEL_REFUSED.cancelled);
  const stored = await client.query<{ draw_date: string; bets: string }>(
    "SELECT draw_date, bets FROM sheet_bets WHERE receipt_id = $1 ORDER BY draw_date, id",
    [id],
  );
  const { lines, taken, keys } = storedLines(stored.rows);
  const slots = stakeSlots(keys);
  // Passing null adds nothing: the call locks the stake rows and reads their totals, so the
  // subtraction below works on current values.
  const before = await addToStakes(client, slots, null);
  const given = slotCents(slots, taken);
  await setStakes(
    client,
    slots,
    before.map((cents, slot) => Math.max(0, cents - (given[slot] as number))),
  );
  await client.query("UPDATE open_credit SET open_cents = open_cents - $2 WHERE account_id = $1", [
    receipt.account_id,
    receipt.sum_amount_cents,
  ]);
  const reported = { receiptId: id, accountId: receipt.account_id, currency: receipt.currency };
  // Report totals are shared with other receipts, so this one's share is passed with -1; its
  // winner rows are its own and can be deleted.
  await writeReportSums(client, reported, linesReportSums(lines, config.resultsSalt), -1);
  await client.query("DELETE FROM report_winners WHERE receipt_id = $1 AND draw_date = ANY($2::text[])", [
    id,
    drawDates,
  ]);
  return { value: CANCEL_SUCCESSFUL, keep: true };
}
