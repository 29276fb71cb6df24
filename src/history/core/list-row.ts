import { lineEndsToBr } from "../../markup/core/line-breaks.ts";
import { isCancelled, type ReceiptRecord } from "./receipt-record.ts";

export type RowCell = { text: string; red: boolean };

/** One row of the receipt list; `status` is absent in the FULL flavour, where the amount takes its place. */
export type ListRow = {
  // FULL: the receipt's lines; otherwise the confirmation id as a single line.
  first: { lines: string[]; red: boolean };
  status: RowCell | null;
  amount: RowCell;
};

export function listRow(record: ReceiptRecord, receiptList: string): ListRow {
  const red = isCancelled(record);
  const full = receiptList === "FULL";
  return {
    first: { lines: full ? lineEndsToBr(record.receipt, "<br/>").split("<br/>") : [record.conf_id], red },
    status: full ? null : { text: red ? "Canceled" : "-", red },
    amount: { text: `$${record.sum_amount}`, red },
  };
}

/**
 * How many lines the row's first column holds: `listRow(record, receiptList).first.lines.length`,
 * counted without building the row, for the heights of rows that have not been built.
 */
export function listRowLineCount(record: ReceiptRecord, receiptList: string): number {
  if (receiptList !== "FULL") return 1;
  const text = record.receipt;
  // Every line end becomes one more "<br/>"; "<br/>" cannot overlap itself, so none is lost or
  // made by that, and a CR LF is one line end.
  const lf = occurrences(text, "\n");
  const cr = occurrences(text, "\r");
  return 1 + occurrences(text, "<br/>") + lf + cr - (lf > 0 && cr > 0 ? occurrences(text, "\r\n") : 0);
}

function occurrences(text: string, part: string): number {
  let n = 0;
  for (let at = text.indexOf(part); at !== -1; at = text.indexOf(part, at + part.length)) n++;
  return n;
}
