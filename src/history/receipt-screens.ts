// The receipt search, receipt and cancellation screens' code: one chunk, fetched on first use
// (see lazy-screens.ts).
export { onHistoryCancel } from "./cancel.ts";
export { loadHistory, openHistory } from "./receipt-list.ts";
