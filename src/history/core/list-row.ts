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
