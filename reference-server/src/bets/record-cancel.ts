import type Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { drawDateText, isDrawOpen } from "../domain/draw-calendar.ts";
import { isSelfOrBelow } from "../store/sqlite/accounts.ts";
import { cancelReceipt, findReceipt } from "../store/sqlite/bet-store.ts";
import { removeFromReports } from "../store/sqlite/report-totals.ts";
import { betWriter } from "./bet-writer.ts";

// The app treats exactly this text as success and anything else as a refusal.
export const CANCEL_SUCCESSFUL = "Cancel successful";

export const CANCEL_REFUSED = {
  badInput: 'Cancel refused: raw_input must be "XBET=" followed by the receipt number.',
  // Also for a receipt of an account outside the agent's tree: another text would tell an agent
  // which receipt numbers exist.
  notFound: "Cancel refused: no receipt with this number.",
  cancelled: "Cancel refused: the receipt is already cancelled.",
} as const;

export type CancelJob = { accountId: number; receiptId: number; nowMs: number };

/** Cancels one receipt for an account; runs inside the writer's transaction. */
export function recordCancel(db: Database.Database, config: ServerConfig, job: CancelJob): string {
  const { book } = betWriter(db);
  const id = job.receiptId;
  const receipt = findReceipt(db, id);
  if (!receipt || !isSelfOrBelow(db, job.accountId, receipt.accountId)) return CANCEL_REFUSED.notFound;
  if (receipt.status !== "Active") return CANCEL_REFUSED.cancelled;
  const now = new Date(job.nowMs);
  const closed = receipt.drawDates.find((d) => !isDrawOpen(d, now, config));
  if (closed !== undefined) return `Cancel refused: the draw of ${drawDateText(closed)} has closed.`;
  // Read into memory before the cancellation changes what the tables say.
  book.useDraws(receipt.drawDates);
  book.openCents(receipt.accountId);
  const taken = cancelReceipt(db, id, now.toISOString());
  if (taken === null) return CANCEL_REFUSED.cancelled;
  removeFromReports(db, id, config.resultsSalt);
  for (const t of taken) book.giveBack(t.key, t.cents);
  book.charge(receipt.accountId, -receipt.sumAmountCents);
  return CANCEL_SUCCESSFUL;
}
