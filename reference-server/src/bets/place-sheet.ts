// One posted sheet from reading to recorded receipt. Everything that can refuse the sheet on
// its own is decided before it reaches the writer; what depends on other agents' bets (limits,
// credit) and the idempotency key are decided by the one writer, in order, so that concurrent
// sheets cannot overspend, pass a limit or bet twice.
import { createHash } from "node:crypto";
import type { Account } from "../db/accounts.ts";
import {
  insertBetRows,
  insertReceipt,
  nextReceiptNumbers,
  rememberReply,
  storedReply,
} from "../db/bet-store.ts";
import type { Outcome } from "../db/group-commit.ts";
import { addSheetToReports } from "../db/report-totals.ts";
import { drawDateText } from "../domain/draw-calendar.ts";
import { creditRefusal, takeBets } from "../domain/pricing.ts";
import { confirmationNumber, finishReceipt, historyText, replyText } from "../domain/receipt-layout.ts";
import { type PreparedSheet, prepareSheet, refusedSheet, type Sheet } from "../domain/sheet-preparation.ts";
import type { ServerDeps } from "../server-deps.ts";
import { betWriter } from "./bet-writer.ts";
import { sheetPreparer } from "./sheet-preparers.ts";

export type { Sheet } from "../domain/sheet-preparation.ts";

export type PlaceResult =
  | { kind: "empty" }
  | { kind: "refused"; reply: string }
  | { kind: "placed"; reply: string; receiptId: number; repeated: boolean };

export type PlaceRequest = {
  placedBy: Account;
  account: Account;
  sheet: Sheet;
  idempotencyKey: string | null;
};

export const KEY_REUSED =
  "this Idempotency-Key was already used for another sheet; this sheet was not placed, send it again";

/** Names the sheet as posted: the same sheet sent again hashes the same, any change does not. */
export function sheetHash(req: PlaceRequest): string {
  const { sheet } = req;
  let last = sheet.lines.length;
  while (last > 0 && sheet.lines[last - 1] === "") last--;
  const named = [
    sheet.keypadFormat,
    sheet.inputType,
    sheet.currency,
    req.account.id,
    sheet.lines.slice(0, last),
  ];
  return createHash("sha256").update(JSON.stringify(named)).digest("base64url");
}

/** The answer to a key already used: the first reply for the same sheet, a refusal for another. */
function repeatOf(deps: ServerDeps, req: PlaceRequest, hash: string): PlaceResult | null {
  if (req.idempotencyKey === null) return null;
  const first = storedReply(deps.db, req.placedBy.id, req.idempotencyKey);
  if (first === null) return null;
  // Keys stored before sheets were hashed answer as they always did.
  if (first.sheetHash !== null && first.sheetHash !== hash) return refusedSheet([{ reason: KEY_REUSED }]);
  return { kind: "placed", reply: first.reply, receiptId: 0, repeated: true };
}

/** Prices and records a prepared sheet; runs inside the writer's transaction. */
function recordSheet(
  deps: ServerDeps,
  req: PlaceRequest,
  ready: Extract<PreparedSheet, { kind: "ready" }>,
  hash: string,
  now: Date,
): PlaceResult {
  const { db } = deps;
  const { account, placedBy, idempotencyKey } = req;
  // A repeat that arrived while the first was still on its way is answered here.
  const repeat = repeatOf(deps, req, hash);
  if (repeat) return repeat;
  const { book } = betWriter(db);
  book.dropDrawsBefore(ready.betDate);
  book.useDraws(ready.drawDates);
  const taken = takeBets(ready.bets, (key) => book.takenOn(key));
  const noCredit = creditRefusal(taken.totalCents, account.creditLimitCents - book.openCents(account.id));
  if (noCredit) return refusedSheet([{ reason: noCredit }]);
  const { id, dailySeqNo } = nextReceiptNumbers(db, account.id, ready.betDate);
  const text = finishReceipt(ready.draft, {
    receiptId: id,
    dailySeqNo,
    costCents: taken.costCents,
    status: taken.status,
    totalCents: taken.totalCents,
  });
  insertReceipt(db, id, {
    accountId: account.id,
    placedBy: placedBy.id,
    dailySeqNo,
    betDate: ready.betDate,
    drawDates: ready.drawDates,
    currency: ready.currency,
    receipt: historyText(text),
    confId: `${confirmationNumber(id).slice(4)} ${drawDateText(ready.drawDates[0] ?? ready.betDate)}`,
    inputText: ready.inputText,
    mobileNos: ready.phones,
    sumAmountCents: taken.totalCents,
    createdAt: now.toISOString(),
  });
  insertBetRows(db, id, account.id, ready.bets, taken.amountCents);
  const reported = { receiptId: id, accountId: account.id, currency: ready.currency };
  addSheetToReports(db, reported, ready.bets, taken.amountCents, deps.config.resultsSalt);
  const reply = replyText(text);
  if (idempotencyKey !== null)
    rememberReply(db, placedBy.id, idempotencyKey, id, reply, now.toISOString(), hash);
  for (const [key, cents] of taken.takenAfter) book.setTaken(key, cents);
  book.charge(account.id, taken.totalCents);
  return { kind: "placed", reply, receiptId: id, repeated: false };
}

export async function placeSheet(deps: ServerDeps, req: PlaceRequest): Promise<PlaceResult> {
  const hash = sheetHash(req);
  // A repeat of an answered bet gets that answer, even once its draw has closed.
  const repeat = repeatOf(deps, req, hash);
  if (repeat) return repeat;
  const now = deps.now();
  const prepared = await sheetPreparer(deps.config).prepare(req.sheet, req.account.username, now);
  if (prepared.kind !== "ready") return prepared;
  return betWriter(deps.db).commit.run(() => recordSheet(deps, req, prepared, hash, now));
}

/**
 * Places the sheets at once, in order, in one transaction: for seeding a database in bulk. A
 * sheet that fails is left out and its error returned in its place.
 */
export function placeSheetsNow(deps: ServerDeps, reqs: readonly PlaceRequest[]): Outcome<PlaceResult>[] {
  const now = deps.now();
  return betWriter(deps.db).commit.runNow(
    reqs.map((req) => () => {
      const hash = sheetHash(req);
      const prepared = prepareSheet(req.sheet, req.account.username, now, deps.config);
      return prepared.kind === "ready" ? recordSheet(deps, req, prepared, hash, now) : prepared;
    }),
  );
}
