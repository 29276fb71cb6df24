// One receipt as the history search returns it. Every member is read as text; a member the
// server left out reads as the empty text, so one odd record never breaks the whole list.
export type ReceiptRecord = {
  readonly status: string;
  readonly receipt: string;
  readonly conf_id: string;
  readonly sum_amount: string;
  readonly input_text: string;
};

export const RECEIPT_STATUS = { active: "Active", cancelled: "Cancelled" } as const;

export const isCancelled = (record: Pick<ReceiptRecord, "status">): boolean =>
  record.status === RECEIPT_STATUS.cancelled;
