import type Database from "better-sqlite3";
import { API_STRONG_LIMIT } from "../../../http/compression.ts";
import {
  type DeflatedSlice,
  deflateSlice,
  deflateSliceNow,
  gzipMemberOf,
} from "../../../http/sliced-gzip.ts";
import type { ReceiptFilter, ReceiptList } from "../../contract.ts";
import {
  accountsWithReceiptsOn,
  latestBetDay,
  matchingReceiptStates,
  type ReceiptState,
  receiptListJson,
  receiptListOfRows,
  receiptRecordsJson,
  receiptStatesOf,
} from "../receipt-search.ts";

// Receipts per part of a list made for gzip: some 190 kB of full sheets. The part read last is
// deflated after the rest of the list is made, so a small one ends the reply sooner.
const LIST_PAGE = 64;

// Deflated parts kept per connection, the least recently used dropped first past this size:
// a bet day's 5 MB list deflates to some 1.2 MB.
const KEPT_PARTS_BYTES = 16 * 1024 * 1024;

const OPEN = deflateSliceNow(Buffer.from("["));
const COMMA = deflateSliceNow(Buffer.from(","));
const CLOSE = deflateSliceNow(Buffer.from("]"));

/** The parts one connection's lists keep, made and held by whoever owns that connection's reads. */
export type KeptParts = { parts: Map<string, DeflatedSlice>; bytes: number };

export function newKeptParts(): KeptParts {
  return { parts: new Map(), bytes: 0 };
}

function keep(kept: KeptParts, key: string, part: DeflatedSlice): void {
  if (kept.parts.has(key)) return;
  kept.parts.set(key, part);
  kept.bytes += part.deflated.length;
  for (const [oldKey, old] of kept.parts) {
    if (kept.bytes <= KEPT_PARTS_BYTES) break;
    kept.parts.delete(oldKey);
    kept.bytes -= old.deflated.length;
  }
}

function takeKept(kept: KeptParts, key: string): DeflatedSlice | undefined {
  const part = kept.parts.get(key);
  if (part) {
    // Used last, dropped last.
    kept.parts.delete(key);
    kept.parts.set(key, part);
  }
  return part;
}

// A part's JSON is made from its receipts' rows, of which only the status ever changes (a
// cancellation): the ids and statuses name it.
const keyOf = (receipts: readonly ReceiptState[]) => receipts.map((r) => `${r.id}:${r.status}`).join(",");

/**
 * The parts of a list of `receipts` (newest first), in the list's order: each of `page`
 * receipts counted from the oldest, so that the parts of a day's list stay the same as new
 * receipts come, and only the newest part, or one with a receipt cancelled, is made again.
 */
function partsOf(receipts: readonly ReceiptState[], page: number): ReceiptState[][] {
  const parts: ReceiptState[][] = [];
  for (let end = receipts.length; end > 0; end -= page)
    parts.push(receipts.slice(Math.max(0, end - page), end));
  return parts.reverse();
}

/**
 * The receipt list of `f`; its queries run at once, inside the caller's read transaction.
 * Without `gzip`, the list as receiptListJson makes it. With `gzip`, a list longer than a short
 * reply goes as one gzip member of parts deflated on their own: each part made is deflated on the
 * thread pool while the next is read, and kept, so the next list with the same receipts in that
 * part takes it as it is.
 */
export function receiptList(
  db: Database.Database,
  store: KeptParts,
  f: ReceiptFilter,
  gzip: boolean,
  { page = LIST_PAGE }: { page?: number } = {},
): ReceiptList | Promise<ReceiptList> {
  if (!gzip) return { body: receiptListJson(db, f), gzipped: false };
  // Each part's slice, or its JSON while the list may still turn out short and go plain.
  const slices: (DeflatedSlice | Promise<DeflatedSlice> | { key: string; json: Buffer })[] = [];
  const pack = (key: string, json: Buffer) =>
    deflateSlice(json).then((part) => {
      keep(store, key, part);
      return part;
    });
  // The brackets, and a comma between parts.
  let size = 2;
  let long = false;
  for (const receipts of partsOf(matchingReceiptStates(db, f), page)) {
    const key = keyOf(receipts);
    const found = takeKept(store, key);
    size += slices.length > 0 ? 1 : 0;
    if (found) {
      slices.push(found);
      size += found.length;
    } else {
      const json = receiptRecordsJson(
        db,
        receipts.map((r) => r.id),
      );
      // Stored text that is not valid UTF-8: the whole list from the rows, as it is sent plain.
      if (json === null) return { body: receiptListOfRows(db, f), gzipped: false };
      slices.push(long ? pack(key, json) : { key, json });
      size += json.length;
    }
    if (!long && size > API_STRONG_LIMIT) {
      long = true;
      for (const [i, s] of slices.entries()) if ("json" in s) slices[i] = pack(s.key, s.json);
    }
  }
  if (!long) {
    const jsons = slices.flatMap((s) => ("json" in s ? [s.json] : []));
    // Made again in one piece when some part of it was kept deflated only.
    if (jsons.length < slices.length) return { body: receiptListJson(db, f), gzipped: false };
    const joined = jsons.flatMap((j, i) => (i === 0 ? [j] : [Buffer.from(","), j]));
    return { body: Buffer.concat([Buffer.from("["), ...joined, Buffer.from("]")]), gzipped: false };
  }
  return Promise.all(slices as (DeflatedSlice | Promise<DeflatedSlice>)[]).then((parts) => ({
    body: gzipMemberOf([OPEN, ...parts.flatMap((p, i) => (i === 0 ? [p] : [COMMA, p])), CLOSE]),
    gzipped: true,
  }));
}

/** The receipt search of one account's receipts of one bet day, with no other filter. */
const dayListOf = (accountId: number, betDate: string): ReceiptFilter => ({
  accountId,
  betDate,
  drawFrom: null,
  drawTo: null,
  mobileDigits: null,
  betNumber: null,
  dailySeqNo: null,
});

/**
 * Makes and keeps the deflated parts of the latest bet day's long lists, one account's after
 * another (those with the most receipts first), until `budget` bytes are kept: a server just
 * started then answers the first of those lists as it answers one made again, instead of making
 * and deflating megabytes. Each part is made in a step of its own after `turn` settles, so the
 * caller decides when a step may run (after every request in hand), and deflated before the next.
 * Resolves to the lists warmed.
 */
export async function warmReceiptLists(
  db: Database.Database,
  store: KeptParts,
  { budget, turn, page = LIST_PAGE }: { budget: number; turn: () => Promise<void>; page?: number },
): Promise<number> {
  await turn();
  const day = latestBetDay(db);
  if (day === null) return 0;
  let warmed = 0;
  for (const accountId of accountsWithReceiptsOn(db, day)) {
    if (store.bytes >= budget) break;
    await turn();
    const made: { key: string; part: DeflatedSlice }[] = [];
    let size = 2;
    let madeBytes = 0;
    let plain = false;
    for (const receipts of partsOf(matchingReceiptStates(db, dayListOf(accountId, day)), page)) {
      if (store.bytes + madeBytes >= budget) break;
      await turn();
      const ids = receipts.map((r) => r.id);
      // The part's name from the receipts as they are when its JSON is made: one may have been
      // cancelled since the list's receipts were read.
      const { states, json } = db.transaction(() => ({
        states: receiptStatesOf(db, ids),
        json: receiptRecordsJson(db, ids),
      }))();
      // The list goes plain, from the rows.
      if (json === null) {
        plain = true;
        break;
      }
      const key = keyOf(states);
      const found = takeKept(store, key);
      const part = found ?? (await deflateSlice(json));
      made.push({ key, part });
      size += json.length + 1;
      if (!found) madeBytes += part.deflated.length;
    }
    // A short list is sent plain, never from kept parts.
    if (plain || size <= API_STRONG_LIMIT) continue;
    for (const { key, part } of made) keep(store, key, part);
    warmed++;
  }
  return warmed;
}
