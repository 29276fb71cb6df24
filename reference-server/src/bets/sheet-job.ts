import { createHash } from "node:crypto";
import { drawDateText } from "../domain/draw-calendar.ts";
import { lineStatus, type TakenBets } from "../domain/pricing.ts";
import {
  confirmationNumber,
  finishReceipt,
  historyText,
  receiptBody,
  receiptHead,
  replyText,
} from "../domain/receipt-layout.ts";
import type { PreparedSheet, Sheet } from "../domain/sheet-preparation.ts";
import type { Account, PlaceRequest } from "../store/contract.ts";
import type { NewReceipt } from "../store/receipt-rows.ts";
import type { ReportSums } from "../store/report-sums.ts";
import type { KeyPlaces } from "../store/sqlite/writer/stake-book.ts";

// A prepared sheet as it goes to either storage's writer, and the receipt it becomes: the same
// texts whichever storage records it.

/** Names the sheet as posted for `accountId`: the same sheet sent again hashes the same, any change does not. */
export function sheetHash(sheet: Sheet, accountId: number): string {
  let last = sheet.lines.length;
  while (last > 0 && sheet.lines[last - 1] === "") last--;
  const named = [sheet.keypadFormat, sheet.inputType, sheet.currency, accountId, sheet.lines.slice(0, last)];
  return createHash("sha256").update(JSON.stringify(named)).digest("base64url");
}

/** A prepared sheet on its way to the writer, with what the writer decides it on. */
export type PlaceJob = {
  placedById: number;
  account: Pick<Account, "id" | "creditLimitCents">;
  idempotencyKey: string | null;
  hash: string;
  ready: Extract<PreparedSheet, { kind: "ready" }>;
  nowMs: number;
  // The stored bets per draw as they are when every bet is taken in full, made by the sheet
  // worker: the writer keeps them as they are unless a limit cut a bet.
  storedInFull?: [drawDate: string, bets: Uint8Array][];
  // Likewise what the sheet adds to the reports when every bet is taken in full.
  reportedInFull?: ReportSums;
  // The stored bets per draw as PostgreSQL keeps them (JSON lists) when every bet is taken in
  // full, made by the sheet worker likewise.
  listedInFull?: [drawDate: string, bets: string][];
  // Where the book keeps each of the sheet's stake keys.
  keyPlaces?: KeyPlaces;
  // The receipt's numbers as the search reads them (they do not depend on the limits).
  numbersText?: string;
  // Likewise the receipt's lines between its first and last (see receiptBody), as stored and
  // as replied, for a sheet taken in full.
  bodyInFull?: ReceiptBodyTexts;
};

export type ReceiptBodyTexts = { history: string; reply: string };

/** The receipt's lines between its first and last when every bet is taken in full. */
export function receiptBodyInFull(ready: PlaceJob["ready"]): ReceiptBodyTexts {
  const { bets } = ready;
  const askedCents = new Array<number>(bets.lineNumbers.length).fill(0);
  let totalCents = 0;
  for (let i = 0; i < bets.keyOf.length; i++) {
    const stake = bets.stakeCents[i] as number;
    const line = bets.lineOf[i] as number;
    askedCents[line] = (askedCents[line] ?? 0) + stake;
    totalCents += stake;
  }
  const lines = receiptBody(ready.draft, {
    costCents: askedCents,
    status: askedCents.map((asked) => lineStatus(asked, asked)),
    totalCents,
  });
  return { history: historyText(lines), reply: replyText(lines) };
}

/** The receipt row of a priced sheet and the reply that names it. */
export function receiptOf(
  job: PlaceJob,
  taken: TakenBets,
  id: number,
  dailySeqNo: number,
): { receipt: NewReceipt; reply: string } {
  const { ready, bodyInFull } = job;
  let history: string;
  let reply: string;
  if (bodyInFull && taken.inFull) {
    const head = receiptHead(id, dailySeqNo);
    const con = confirmationNumber(id);
    history = `${head}<br/>${bodyInFull.history}<br/>${con}`;
    reply = `${head}<br>${bodyInFull.reply}${con}<br>`;
  } else {
    const text = finishReceipt(ready.draft, {
      receiptId: id,
      dailySeqNo,
      costCents: taken.costCents,
      status: taken.status,
      totalCents: taken.totalCents,
    });
    history = historyText(text);
    reply = replyText(text);
  }
  const receipt: NewReceipt = {
    accountId: job.account.id,
    placedBy: job.placedById,
    dailySeqNo,
    betDate: ready.betDate,
    drawDates: ready.drawDates,
    currency: ready.currency,
    receipt: history,
    confId: `${confirmationNumber(id).slice(4)} ${drawDateText(ready.drawDates[0] ?? ready.betDate)}`,
    inputText: ready.inputText,
    mobileNos: ready.phones,
    sumAmountCents: taken.totalCents,
    createdAt: new Date(job.nowMs).toISOString(),
  };
  return { receipt, reply };
}

/** The request's hash (see sheetHash). */
export const requestHash = (req: PlaceRequest): string => sheetHash(req.sheet, req.account.id);

/** What the writer needs of the request besides the prepared sheet and its hash. */
export function headerOf(req: PlaceRequest, now: Date): Omit<PlaceJob, "ready" | "hash"> {
  return {
    placedById: req.placedBy.id,
    account: { id: req.account.id, creditLimitCents: req.account.creditLimitCents },
    idempotencyKey: req.idempotencyKey,
    nowMs: now.getTime(),
  };
}
