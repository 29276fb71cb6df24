import type { Account } from "../db/accounts.ts";
import { isSelfOrBelow } from "../db/accounts.ts";
import { cancelReceipt, findReceipt } from "../db/bet-store.ts";
import { removeFromReports } from "../db/report-totals.ts";
import { drawDateText, isDrawOpen } from "../domain/draw-calendar.ts";
import { parseCancelId } from "../domain/receipt-layout.ts";
import type { ServerDeps } from "../server-deps.ts";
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

/**
 * Cancels receipt `rawInput` ("XBET=<number>") for `account` (the sheet's play_uid, already
 * checked against the session). All or nothing, by the one writer: the status, the stakes
 * given back to the limits, and with them the credit.
 */
export async function cancelBet(deps: ServerDeps, account: Account, rawInput: string): Promise<string> {
  const m = /^XBET=(.*)$/s.exec(rawInput);
  const id = m ? parseCancelId(m[1] ?? "") : null;
  if (id === null) return CANCEL_REFUSED.badInput;
  const { db } = deps;
  const { commit, book } = betWriter(db);
  return commit.run((): string => {
    const receipt = findReceipt(db, id);
    if (!receipt || !isSelfOrBelow(db, account.id, receipt.accountId)) return CANCEL_REFUSED.notFound;
    if (receipt.status !== "Active") return CANCEL_REFUSED.cancelled;
    const now = deps.now();
    const closed = receipt.drawDates.find((d) => !isDrawOpen(d, now, deps.config));
    if (closed !== undefined) return `Cancel refused: the draw of ${drawDateText(closed)} has closed.`;
    // Read into memory before the cancellation changes what the tables say.
    book.useDraws(receipt.drawDates);
    book.openCents(receipt.accountId);
    const taken = cancelReceipt(db, id, now.toISOString());
    if (taken === null) return CANCEL_REFUSED.cancelled;
    removeFromReports(db, id, deps.config.resultsSalt);
    for (const t of taken) book.giveBack(t.key, t.cents);
    book.charge(receipt.accountId, -receipt.sumAmountCents);
    return CANCEL_SUCCESSFUL;
  });
}
