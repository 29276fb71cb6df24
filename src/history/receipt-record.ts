// The record the app context holds (historyJson) is the one the history core reads.
export type { ReceiptRecord } from "./core/receipt-record.ts";
