// Everything about a posted sheet that does not depend on other agents' bets: its reading, its
// draws on the clock it arrived at, its size, and the texts kept with its receipt. Pure and
// made of plain data, so it can be worked out away from the single writer (in a worker thread)
// and handed over; what the limits and the credit decide is left to the writer.
import {
  type DrawChoice,
  isKeypadOrder,
  type PlacedLine,
  planSheet,
  readSheet,
  SHEET_LINES,
} from "./bet-grammar.ts";
import { companyByCode } from "./companies.ts";
import { dayText } from "./day-text.ts";
import {
  type DrawCalendarConfig,
  drawDateText,
  isDrawDay,
  isDrawOpen,
  localMoment,
  nextDrawDates,
  parseDrawDateText,
} from "./draw-calendar.ts";
import { weekdayName } from "./iso-day-math.ts";
import { centsText } from "./money-text.ts";
import {
  costBoundCents,
  type DatedLine,
  expandBets,
  MAX_ROWS_PER_SHEET,
  rowCount,
  type SheetBets,
} from "./pricing.ts";
import { draftReceipt, type ReceiptDraft, type Refusal, refusalLines, replyText } from "./receipt-layout.ts";

export const CURRENCIES = ["myr", "sgd", "vnd", "idr"] as const;
export const INPUT_TYPES = ["DFORMAT", "D88"] as const;

/**
 * The sheet's currency in lower case. The app posts "null" after its settings were saved with no
 * currency chosen (and the empty text after a start whose stored currency its select lacks):
 * both mean the sheet's default currency, so such a sheet is placed, not refused.
 */
export function sheetCurrency(posted: string): string {
  const currency = posted.toLowerCase();
  return currency === "" || currency === "null" ? "myr" : currency;
}

/** The draw calendar, and the most single bets one sheet may stand for. */
export type SheetRules = DrawCalendarConfig & { maxBetsPerSheet?: number };

export type Sheet = {
  keypadFormat: string;
  inputType: string;
  currency: string;
  lines: string[];
};

export type PreparedSheet =
  | { kind: "empty" }
  | { kind: "refused"; reply: string }
  | {
      kind: "ready";
      bets: SheetBets;
      draft: ReceiptDraft;
      // Every draw the sheet bets on, in calendar order.
      drawDates: string[];
      phones: string[];
      currency: string;
      inputText: string;
      betDate: string;
    };

export function refusedSheet(refusals: readonly Refusal[]): { kind: "refused"; reply: string } {
  return { kind: "refused", reply: replyText(refusalLines(refusals)) };
}

function drawsOf(choice: DrawChoice, now: Date, config: DrawCalendarConfig): string[] | string {
  if (choice.kind === "next") return nextDrawDates(now, config, choice.count);
  const out: string[] = [];
  for (const text of choice.texts) {
    const iso = parseDrawDateText(text, now, config.timeZone);
    if (iso === null) return `${text} is not a day of the calendar`;
    if (!isDrawDay(iso, config)) return `there is no draw on ${text}`;
    if (!isDrawOpen(iso, now, config)) return `the draw of ${text} has closed`;
    out.push(iso);
  }
  return out;
}

function dateLines(
  bets: readonly PlacedLine[],
  now: Date,
  config: DrawCalendarConfig,
): { lines: DatedLine[]; refusals: Refusal[] } {
  const lines: DatedLine[] = [];
  const refusals: Refusal[] = [];
  const known = new Map<DrawChoice, string[] | string>();
  for (const bet of bets) {
    let draws = known.get(bet.draws);
    if (draws === undefined) {
      draws = drawsOf(bet.draws, now, config);
      known.set(bet.draws, draws);
    }
    if (typeof draws === "string") refusals.push({ lineNo: bet.lineNo, text: bet.text, reason: draws });
    else
      lines.push({
        kind: "bet",
        number: bet.number,
        mark: bet.mark,
        game: bet.game,
        stakes: bet.stakes,
        lineNo: bet.lineNo,
        text: bet.text,
        companies: bet.companies,
        draws: bet.draws,
        drawDates: draws,
      });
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

const drawLabel = (iso: string) => `${drawDateText(iso)}(${weekdayName(iso)})`;
const companyLabel = (code: string) => `${code} ${companyByCode(code)?.name ?? ""}`.trim();

/**
 * The sheet as far as it can be judged on its own, at the moment `now` it arrived, for a
 * receipt made out to `account` (its user name). Its size and, with `creditLimitCents`, its
 * most possible cost are counted before it is expanded into single bets: a sheet refused for
 * either costs no more than reading its lines.
 */
export function prepareSheet(
  sheet: Sheet,
  account: string,
  now: Date,
  config: SheetRules,
  creditLimitCents: number | null = null,
): PreparedSheet {
  const lines = sheet.lines.slice(0, SHEET_LINES);
  const order = isKeypadOrder(sheet.keypadFormat) ? sheet.keypadFormat : null;
  const plan = planSheet(readSheet(lines, order ?? "BSAEC"));
  const betRefusals = plan.refusals.filter((r) => r.lineNo > 1);
  if (plan.bets.length === 0 && betRefusals.length === 0) return { kind: "empty" };
  if (order === null) {
    return refusedSheet([{ reason: `unknown bet-type order "${sheet.keypadFormat.slice(0, 20)}"` }]);
  }
  const currency = sheetCurrency(sheet.currency);
  if (!(CURRENCIES as readonly string[]).includes(currency)) {
    return refusedSheet([{ reason: `unknown currency "${sheet.currency.slice(0, 20)}"` }]);
  }
  if (!(INPUT_TYPES as readonly string[]).includes(sheet.inputType)) {
    return refusedSheet([{ reason: `unknown input_type "${sheet.inputType.slice(0, 20)}"` }]);
  }
  if (plan.refusals.length > 0) return refusedSheet(plan.refusals);
  const dated = dateLines(plan.bets, now, config);
  if (dated.refusals.length > 0) return refusedSheet(dated.refusals);
  const rows = rowCount(dated.lines);
  const maxRows = config.maxBetsPerSheet ?? MAX_ROWS_PER_SHEET;
  if (rows > maxRows) {
    return refusedSheet([
      { reason: `the sheet stands for ${rows} bets; at most ${maxRows} fit on one sheet` },
    ]);
  }
  // The credit balance is the writer's to judge; a sheet that costs more than the whole credit
  // limit even at its most can be refused here, unexpanded.
  if (creditLimitCents !== null) {
    const most = costBoundCents(dated.lines);
    if (most > creditLimitCents) {
      return refusedSheet([
        {
          reason: `the sheet costs up to ${centsText(most)}, more than the credit limit of ${centsText(creditLimitCents)}`,
        },
      ]);
    }
  }
  const bets = expandBets(dated.lines);
  const placedAt = placedAtText(now, config.timeZone);
  return {
    kind: "ready",
    bets,
    draft: draftReceipt({
      placedAt,
      account,
      currency,
      lines: dated.lines.map((line, i) => ({ line, numbers: bets.lineNumbers[i] ?? 0 })),
      drawLabel,
      companyLabel,
    }),
    drawDates: [...new Set(dated.lines.flatMap((l) => l.drawDates))].sort(),
    phones: plan.phones,
    currency,
    inputText: inputText(lines),
    betDate: localMoment(now, config.timeZone).date,
  };
}
