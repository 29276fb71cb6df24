import { type HandedTexts, handedTextsOf } from "../../markup/core/line-breaks.ts";
import { type LineMark, lineMark } from "../../markup/core/line-marks.ts";
import { receiptCopyText, statusLine } from "./receipt-copy.ts";
import { isCancelled, type ReceiptRecord } from "./receipt-record.ts";

export type BlockLine = { markup: string; mark: LineMark | null };

/** What the detail screen shows for one record, and the texts its buttons hand on. */
export type ReceiptView =
  | { kind: "active"; lines: BlockLine[]; texts: HandedTexts }
  | { kind: "cancelled"; lines: BlockLine[]; texts: HandedTexts }
  // A status we cannot vouch for gets no receipt block, and hands on no receipt text, so
  // Print and Share never pass it off as a valid copy.
  | { kind: "unknown"; status: string; texts: HandedTexts };

const NO_TEXTS: HandedTexts = { share: "", print: "", sms: "" };

export function receiptView(record: ReceiptRecord, receiptType: string): ReceiptView {
  if (statusLine(record.status) === null) return { kind: "unknown", status: record.status, texts: NO_TEXTS };
  const copy = receiptCopyText(record.receipt, record.status, receiptType);
  const pieces = copy.split("<br/>");
  const texts = handedTextsOf(copy);
  if (isCancelled(record))
    return { kind: "cancelled", lines: pieces.map((markup) => ({ markup, mark: null })), texts };
  return { kind: "active", lines: pieces.map((markup) => ({ markup, mark: lineMark(markup) })), texts };
}
