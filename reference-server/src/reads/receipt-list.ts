import type Database from "better-sqlite3";
import {
  matchingReceiptIds,
  type ReceiptFilter,
  receiptListJson,
  receiptListOfRows,
  receiptRecordsJson,
} from "../db/receipt-search.ts";
import { API_STRONG_LIMIT } from "../http/compression.ts";
import { slicedGzipOf } from "../http/sliced-gzip.ts";

/** A receipt search's reply: its JSON, gzipped when the client takes gzip and the list is long. */
export type ReceiptList = { body: Buffer; gzipped: boolean };

// Receipts per part of a list made for gzip: some 190 kB of full sheets. The part read last is
// deflated after the rest of the list is made, so a small one ends the reply sooner.
export const LIST_PAGE = 64;

/**
 * The receipt list of `f`; its queries run at once, inside the caller's read transaction.
 * Without `gzip`, the list as receiptListJson makes it. With `gzip`, a list longer than a short
 * reply is made part by part and each part deflated on the thread pool while the next is read:
 * the compression then costs little more than making the list, instead of as much again after it.
 */
export function receiptList(
  db: Database.Database,
  f: ReceiptFilter,
  gzip: boolean,
  { page = LIST_PAGE }: { page?: number } = {},
): ReceiptList | Promise<ReceiptList> {
  if (!gzip) return { body: receiptListJson(db, f), gzipped: false };
  const ids = matchingReceiptIds(db, f);
  const packed = slicedGzipOf();
  let held: Buffer[] = [];
  let size = 0;
  let packing = false;
  for (let at = 0; at === 0 || at < ids.length; at += page) {
    const last = at + page >= ids.length;
    const part = receiptRecordsJson(db, ids.slice(at, at + page), at === 0 ? "[" : ",", last ? "]" : "");
    // Stored text that is not valid UTF-8: the whole list from the rows, as it is sent plain.
    if (part === null) return { body: receiptListOfRows(db, f), gzipped: false };
    size += part.length;
    if (packing) packed.add(part);
    else held.push(part);
    if (!packing && size > API_STRONG_LIMIT) {
      packing = true;
      for (const p of held) packed.add(p);
      held = [];
    }
  }
  if (!packing) return { body: Buffer.concat(held), gzipped: false };
  return packed.end().then((body) => ({ body, gzipped: true }));
}
