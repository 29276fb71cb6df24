import type { Account } from "../db/accounts.ts";
import { isSelfOrBelow } from "../db/accounts.ts";
import { cancelReceipt, findReceipt } from "../db/bet-store.ts";
import { drawDateText, isDrawOpen } from "../domain/draw-calendar.ts";
import { parseCancelId } from "../domain/receipt-layout.ts";
import type { ServerDeps } from "../server-deps.ts";

// The app treats exactly this text as success and anything else as a refusal.
export const CANCEL_SUCCESSFUL = "Cancel successful";

export const CANCEL_REFUSED = {
  badInput: 'Cancel refused: raw_input must be "XBET=" followed by the receipt number.',
  notFound: "Cancel refused: no receipt with this number.",
  notYours: "Cancel refused: this receipt belongs to another account.",
  cancelled: "Cancel refused: the receipt is already cancelled.",
} as const;

/**
 * Cancels receipt `rawInput` ("XBET=<number>") for `account` (the sheet's play_uid, already
 * checked against the session). All or nothing, in one write transaction: the status, the
 * stakes given back to the limits, and with them the credit.
 */
export function cancelBet(deps: ServerDeps, account: Account, rawInput: string): string {
  const m = /^XBET=(.*)$/s.exec(rawInput);
  const id = m ? parseCancelId(m[1] ?? "") : null;
  if (id === null) return CANCEL_REFUSED.badInput;
  const { db } = deps;
  return db
    .transaction((): string => {
      const receipt = findReceipt(db, id);
      if (!receipt) return CANCEL_REFUSED.notFound;
      if (!isSelfOrBelow(db, account.id, receipt.accountId)) return CANCEL_REFUSED.notYours;
      if (receipt.status !== "Active") return CANCEL_REFUSED.cancelled;
      const now = deps.now();
      const closed = receipt.drawDates.find((d) => !isDrawOpen(d, now, deps.config));
      if (closed !== undefined) return `Cancel refused: the draw of ${drawDateText(closed)} has closed.`;
      return cancelReceipt(db, id, now.toISOString()) ? CANCEL_SUCCESSFUL : CANCEL_REFUSED.cancelled;
    })
    .immediate();
}
