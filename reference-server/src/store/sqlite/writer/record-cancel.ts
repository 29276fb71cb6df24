/*
 * Checks whether a receipt may be cancelled, then undoes it in the tables, the report totals and
 * the writer's in-memory book, whose figures are loaded first and lowered last.
 */
import type { ServerConfig } from "../../../config.ts";
import type { CancelJob } from "../../contract.ts";
import { CANCEL_REFUSED, CANCEL_SUCCESSFUL, cancelRefusal } from "../../rules.ts";
import { isSelfOrBelow } from "../accounts.ts";
import { cancelReceipt, findReceipt } from "../bet-store.ts";
import { removeFromReports } from "../report-totals.ts";
import type { BetWriter } from "./bet-writer.ts";

/** Cancels one receipt for an account; runs inside the writer's transaction. */
export function recordCancel(writer: BetWriter, config: ServerConfig, job: CancelJob): string {
  const { db, book } = writer;
  const id = job.receiptId;
  const receipt = findReceipt(db, id);
  const inTree = receipt !== null && isSelfOrBelow(db, job.accountId, receipt.accountId);
  const now = new Date(job.nowMs);
  const refusal = cancelRefusal(receipt, inTree, now, config);
  if (refusal !== null || receipt === null) return refusal ?? CANCEL_REFUSED.notFound;
  // Read into memory before the cancellation changes what the tables say.
  book.useDraws(receipt.drawDates);
  // With 500 open and a receipt of 200, a first load after the cancellation would read 300, and
  // the charge below would leave 100.
  book.openCents(receipt.accountId);
  const taken = cancelReceipt(db, id, now.toISOString());
  // Leaving here keeps the reports and the book as they were, so nothing is given back twice.
  if (taken === null) return CANCEL_REFUSED.cancelled;
  removeFromReports(db, id, config.resultsSalt);
  for (const t of taken) book.giveBack(t.key, t.cents);
  book.charge(receipt.accountId, -receipt.sumAmountCents);
  return CANCEL_SUCCESSFUL;
}
