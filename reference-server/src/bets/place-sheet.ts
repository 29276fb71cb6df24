// One posted sheet from reading to recorded receipt. Everything that can refuse the sheet is
// decided before the write transaction, except what depends on other agents' bets (limits,
// credit), which is decided inside it so that concurrent sheets cannot overspend.
import type { Account } from "../db/accounts.ts";
import {
  finishReceipt,
  insertBetRows,
  insertReceipt,
  rememberReply,
  storedReply,
  takenSoFar,
} from "../db/bet-store.ts";
import { creditBalanceCents } from "../db/credit-balance.ts";
import {
  type DrawChoice,
  isKeypadOrder,
  type PlacedLine,
  planSheet,
  readSheet,
  SHEET_LINES,
} from "../domain/bet-grammar.ts";
import { companyByCode } from "../domain/companies.ts";
import { dayText } from "../domain/day-text.ts";
import {
  drawDateText,
  isDrawDay,
  isDrawOpen,
  localMoment,
  nextDrawDates,
  parseDrawDateText,
} from "../domain/draw-calendar.ts";
import { weekdayName } from "../domain/iso-day-math.ts";
import {
  creditRefusal,
  type DatedLine,
  MAX_ROWS_PER_SHEET,
  priceSheet,
  rowCount,
} from "../domain/pricing.ts";
import {
  confirmationNumber,
  historyText,
  type Refusal,
  receiptLines,
  refusalLines,
  replyText,
} from "../domain/receipt-layout.ts";
import type { ServerDeps } from "../server-deps.ts";

export const CURRENCIES = ["myr", "sgd", "vnd", "idr"] as const;
export const INPUT_TYPES = ["DFORMAT", "D88"] as const;

export type Sheet = {
  keypadFormat: string;
  inputType: string;
  currency: string;
  lines: string[];
};

export type PlaceResult =
  | { kind: "empty" }
  | { kind: "refused"; reply: string }
  | { kind: "placed"; reply: string; receiptId: number; repeated: boolean };

function refuse(refusals: Refusal[]): PlaceResult {
  return { kind: "refused", reply: replyText(refusalLines(refusals)) };
}

function drawsOf(choice: DrawChoice, deps: ServerDeps): string[] | string {
  const now = deps.now();
  if (choice.kind === "next") return nextDrawDates(now, deps.config, choice.count);
  const out: string[] = [];
  for (const text of choice.texts) {
    const iso = parseDrawDateText(text, now, deps.config.timeZone);
    if (iso === null) return `${text} is not a day of the calendar`;
    if (!isDrawDay(iso, deps.config)) return `there is no draw on ${text}`;
    if (!isDrawOpen(iso, now, deps.config)) return `the draw of ${text} has closed`;
    out.push(iso);
  }
  return out;
}

function dateLines(
  bets: readonly PlacedLine[],
  deps: ServerDeps,
): { lines: DatedLine[]; refusals: Refusal[] } {
  const lines: DatedLine[] = [];
  const refusals: Refusal[] = [];
  const known = new Map<DrawChoice, string[] | string>();
  for (const bet of bets) {
    let draws = known.get(bet.draws);
    if (draws === undefined) {
      draws = drawsOf(bet.draws, deps);
      known.set(bet.draws, draws);
    }
    if (typeof draws === "string") refusals.push({ lineNo: bet.lineNo, text: bet.text, reason: draws });
    else lines.push({ ...bet, drawDates: draws });
  }
  return { lines, refusals };
}

/** The lines as typed, up to the last one that holds anything, for a rebuy later. */
export function inputText(lines: readonly string[]): string {
  let last = lines.length - 1;
  while (last >= 0 && (lines[last] ?? "").trim() === "") last--;
  return lines.slice(0, last + 1).join("<br/>");
}

function placedAtText(now: Date, timeZone: string): string {
  const { date, minutes } = localMoment(now, timeZone);
  const hh = String(Math.floor(minutes / 60)).padStart(2, "0");
  const mm = String(minutes % 60).padStart(2, "0");
  return `${dayText(date)} ${hh}:${mm}`;
}

export type PlaceRequest = {
  placedBy: Account;
  account: Account;
  sheet: Sheet;
  idempotencyKey: string | null;
};

export function placeSheet(deps: ServerDeps, req: PlaceRequest): PlaceResult {
  const { db } = deps;
  const { sheet, placedBy, account, idempotencyKey } = req;
  // A repeat of an answered bet gets that answer, even once its draw has closed.
  if (idempotencyKey !== null) {
    const first = storedReply(db, placedBy.id, idempotencyKey);
    if (first !== null) return { kind: "placed", reply: first, receiptId: 0, repeated: true };
  }
  const lines = sheet.lines.slice(0, SHEET_LINES);
  const order = isKeypadOrder(sheet.keypadFormat) ? sheet.keypadFormat : null;
  const plan = planSheet(readSheet(lines, order ?? "BSAEC"));
  const betRefusals = plan.refusals.filter((r) => r.lineNo > 1);
  if (plan.bets.length === 0 && betRefusals.length === 0) return { kind: "empty" };
  if (order === null) {
    return refuse([{ reason: `unknown bet-type order "${sheet.keypadFormat.slice(0, 20)}"` }]);
  }
  const currency = sheet.currency.toLowerCase();
  if (!(CURRENCIES as readonly string[]).includes(currency)) {
    return refuse([{ reason: `unknown currency "${sheet.currency.slice(0, 20)}"` }]);
  }
  if (!(INPUT_TYPES as readonly string[]).includes(sheet.inputType)) {
    return refuse([{ reason: `unknown input_type "${sheet.inputType.slice(0, 20)}"` }]);
  }
  if (plan.refusals.length > 0) return refuse(plan.refusals);
  const dated = dateLines(plan.bets, deps);
  if (dated.refusals.length > 0) return refuse(dated.refusals);
  const rows = rowCount(dated.lines);
  if (rows > MAX_ROWS_PER_SHEET) {
    return refuse([
      { reason: `the sheet stands for ${rows} bets; at most ${MAX_ROWS_PER_SHEET} fit on one sheet` },
    ]);
  }

  const now = deps.now();
  const betDate = localMoment(now, deps.config.timeZone).date;
  const placedAt = placedAtText(now, deps.config.timeZone);
  const typed = inputText(lines);

  return db
    .transaction((): PlaceResult => {
      if (idempotencyKey !== null) {
        const first = storedReply(db, placedBy.id, idempotencyKey);
        if (first !== null) return { kind: "placed", reply: first, receiptId: 0, repeated: true };
      }
      const priced = priceSheet(dated.lines, takenSoFar(db));
      const noCredit = creditRefusal(priced.totalCents, creditBalanceCents(db, account));
      if (noCredit) return refuse([{ reason: noCredit }]);
      const drawDates = [...new Set(dated.lines.flatMap((l) => l.drawDates))].sort();
      const { id, dailySeqNo } = insertReceipt(db, {
        accountId: account.id,
        placedBy: placedBy.id,
        betDate,
        drawDates,
        currency,
        inputText: typed,
        mobileNos: plan.phones,
        sumAmountCents: priced.totalCents,
        createdAt: now.toISOString(),
      });
      const text = receiptLines({
        receiptId: id,
        dailySeqNo,
        placedAt,
        account: account.username,
        currency,
        lines: priced.lines,
        totalCents: priced.totalCents,
        drawLabel: (iso) => `${drawDateText(iso)}(${weekdayName(iso)})`,
        companyLabel: (code) => `${code} ${companyByCode(code)?.name ?? ""}`.trim(),
      });
      const confId = `${confirmationNumber(id).slice(4)} ${drawDateText(drawDates[0] ?? betDate)}`;
      finishReceipt(db, id, confId, historyText(text));
      insertBetRows(
        db,
        id,
        account.id,
        priced.lines.flatMap((l) => l.rows),
      );
      const reply = replyText(text);
      if (idempotencyKey !== null)
        rememberReply(db, placedBy.id, idempotencyKey, id, reply, now.toISOString());
      return { kind: "placed", reply, receiptId: id, repeated: false };
    })
    .immediate();
}
