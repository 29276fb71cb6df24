import type { PlaceJob } from "../../../bets/sheet-job.ts";
import { receiptOf } from "../../../bets/sheet-job.ts";
import type { ServerConfig } from "../../../config.ts";
import { creditRefusal, takeBets } from "../../../domain/pricing.ts";
import { refusedSheet } from "../../../domain/sheet-preparation.ts";
import type { PlaceResult } from "../../contract.ts";
import { sheetReportSums } from "../../report-sums.ts";
import { answerToRepeat } from "../../rules.ts";
import { insertBetRows, insertReceipt, nextReceiptNumbers } from "../bet-store.ts";
import { addSheetToReports } from "../report-totals.ts";
import { rememberReply, type SheetKeys, storedReply } from "../sheet-keys.ts";
import type { BetWriter } from "./bet-writer.ts";

/** The answer to a key already used: the first reply for the same sheet, a refusal for another. */
export function repeatOf(
  keys: SheetKeys,
  placedById: number,
  key: string | null,
  // Only a key already used is checked against the sheet: the hash is worked out for those alone.
  hashOf: () => string,
): PlaceResult | null {
  if (key === null) return null;
  const first = storedReply(keys, placedById, key);
  return first === null ? null : answerToRepeat(first, hashOf());
}

/** Prices and records a prepared sheet; runs inside the writer's transaction. */
export function recordSheet(writer: BetWriter, config: ServerConfig, job: PlaceJob): PlaceResult {
  const { db, book } = writer;
  const { account, placedById, idempotencyKey, ready, hash } = job;
  const now = new Date(job.nowMs);
  // A repeat that arrived while the first was still on its way is answered here.
  const repeat = repeatOf(writer.keys, placedById, idempotencyKey, () => hash);
  if (repeat) return repeat;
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
    rememberReply(writer.keys, {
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
