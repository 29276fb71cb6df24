import { lineEndsToBr } from "../../markup/core/line-breaks.ts";
import { RECEIPT_STATUS } from "./receipt-record.ts";

// A receipt found again is marked so nobody takes a reprint for a new bet.

const BR = "<br/>";

/** "(Copy)" for an active receipt, "(Cancelled)" for a cancelled one, null for a status we do not know. */
export function statusLine(status: string): string | null {
  if (status === RECEIPT_STATUS.active) return "(Copy)";
  if (status === RECEIPT_STATUS.cancelled) return "(Cancelled)";
  return null;
}

/**
 * The receipt with its status line: PG puts it after the first line (where the PG receipt
 * heads itself), every other type on top. Line ends are made "<br/>" first, so a receipt
 * written with CR LF gets its mark on the same line as one written with tags.
 */
export function receiptCopyText(receipt: string, status: string, receiptType: string): string {
  const text = lineEndsToBr(receipt, BR);
  const mark = statusLine(status);
  if (mark === null) return text;
  if (receiptType !== "PG") return mark + BR + text;
  const at = text.indexOf(BR);
  if (at < 0) return text + BR + mark;
  return text.slice(0, at) + BR + mark + text.slice(at);
}

/** The first blank-separated word of the confirmation id; the whole id when it has no blank. */
export function cancellationId(confId: string): string {
  const at = confId.indexOf(" ");
  return at < 0 ? confId : confId.slice(0, at);
}
