import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { drawDateText } from "../domain/draw-calendar.ts";
import { creditRefusal, lineStatus, type TakenBets, takeBets } from "../domain/pricing.ts";
import {
  confirmationNumber,
  finishReceipt,
  historyText,
  receiptBody,
  receiptHead,
  replyText,
} from "../domain/receipt-layout.ts";
import { type PreparedSheet, refusedSheet, type Sheet } from "../domain/sheet-preparation.ts";
import type { Account, PlaceResult } from "../store/contract.ts";
import type { NewReceipt } from "../store/receipt-rows.ts";
import { type ReportSums, sheetReportSums } from "../store/report-sums.ts";
import { answerToRepeat } from "../store/rules.ts";
import { insertBetRows, insertReceipt, nextReceiptNumbers } from "../store/sqlite/bet-store.ts";
import { addSheetToReports } from "../store/sqlite/report-totals.ts";
import { rememberReply, storedReply } from "../store/sqlite/sheet-keys.ts";
import { betWriter } from "./bet-writer.ts";
import type { KeyPlaces } from "./stake-book.ts";

/** The answer to a key already used: the first reply for the same sheet, a refusal for another. */
export function repeatOf(
  db: Database.Database,
  placedById: number,
  key: string | null,
  // Only a key already used is checked against the sheet: the hash is worked out for those alone.
  hashOf: () => string,
): PlaceResult | null {
  if (key === null) return null;
  const first = storedReply(db, placedById, key);
  return first === null ? null : answerToRepeat(first, hashOf());
}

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
  if (bodyInFull && taken.amountCents.every((cents, i) => cents === ready.bets.stakeCents[i])) {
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

/** Prices and records a prepared sheet; runs inside the writer's transaction. */
export function recordSheet(db: Database.Database, config: ServerConfig, job: PlaceJob): PlaceResult {
  const { account, placedById, idempotencyKey, ready, hash } = job;
  const now = new Date(job.nowMs);
  // A repeat that arrived while the first was still on its way is answered here.
  const repeat = repeatOf(db, placedById, idempotencyKey, () => hash);
  if (repeat) return repeat;
  const { book } = betWriter(db);
  book.dropDrawsBefore(ready.betDate);
  book.useDraws(ready.drawDates);
  const places = job.keyPlaces ? book.placesAt(job.keyPlaces) : book.placesOf(ready.bets);
  const taken = takeBets(ready.bets, book.takenAt(places));
  const noCredit = creditRefusal(taken.totalCents, account.creditLimitCents - book.openCents(account.id));
  if (noCredit) return refusedSheet([{ reason: noCredit }]);
  const { id, dailySeqNo } = nextReceiptNumbers(db, account.id, ready.betDate);
  const { receipt, reply } = receiptOf(job, taken, id, dailySeqNo);
  insertReceipt(db, id, receipt);
  insertBetRows(
    db,
    id,
    account.id,
    ready.bets,
    taken.amountCents,
    taken.inFull ? job.storedInFull : undefined,
    job.numbersText,
  );
  const reported = { receiptId: id, accountId: account.id, currency: ready.currency };
  const sums =
    (taken.inFull ? job.reportedInFull : undefined) ??
    sheetReportSums(ready.bets, taken.amountCents, config.resultsSalt);
  addSheetToReports(db, reported, sums);
  if (idempotencyKey !== null)
    rememberReply(db, {
      accountId: placedById,
      key: idempotencyKey,
      receiptId: id,
      receipt: receipt.receipt,
      reply,
      createdAt: now.toISOString(),
      sheetHash: hash,
    });
  book.setAt(places, taken.takenAfter);
  book.charge(account.id, taken.totalCents);
  return { kind: "placed", reply, receiptId: id, repeated: false };
}
