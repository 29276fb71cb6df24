import type { WindowedList } from "../screens/windowed-list.ts";
import type { ReceiptRecord } from "./core/receipt-record.ts";

/** What the receipt search keeps between its screens' handlers. */
export type HistoryState = {
  // The records of the last search that found any (historyJson).
  json: readonly ReceiptRecord[] | null;
  // The list on screen, stopped when another takes its place.
  shown: WindowedList | null;
  // A cancellation out, from its confirmation to its reply: a second tap meanwhile would send a
  // second request, and its refusal would follow the first one's success.
  cancelling: boolean;
};

export function createHistoryState(): HistoryState {
  return { json: null, shown: null, cancelling: false };
}
