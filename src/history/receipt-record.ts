// One receipt as the server's search returns it; every member is read as text.
export type ReceiptRecord = {
  status: string;
  receipt: string;
  conf_id: string;
  sum_amount: string;
  input_text: string;
};
