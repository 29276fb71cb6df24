import { parseCancelId } from "../domain/receipt-layout.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { Account } from "../store/contract.ts";
import { CANCEL_REFUSED } from "../store/rules.ts";

/**
 * Cancels receipt `rawInput` ("XBET=<number>") for `account` (the sheet's play_uid, already
 * checked against the session). All or nothing, by the one writer: the status, the stakes
 * given back to the limits, and with them the credit.
 */
export async function cancelBet(deps: ServerDeps, account: Account, rawInput: string): Promise<string> {
  const m = /^XBET=(.*)$/s.exec(rawInput);
  const id = m ? parseCancelId(m[1] ?? "") : null;
  if (id === null) return CANCEL_REFUSED.badInput;
  return deps.store.cancel({ accountId: account.id, receiptId: id, nowMs: deps.now().getTime() });
}
