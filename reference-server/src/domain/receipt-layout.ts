// The receipt text. Two app flavours read the cancel number differently: one takes the digits
// after the first "CON", the other the whole last line. So the first line and the last line
// both carry "CON#" and the zero-padded receipt number, and no other line may say "CON" before
// the first one. A refused sheet says "failed", which no accepted receipt may contain.

import { escapeHtml } from "./html-escape.ts";
import { centsText } from "./money-text.ts";
import type { DatedLine, PricedLine, RowStatus } from "./pricing.ts";

export type ReceiptFacts = {
  receiptId: number;
  dailySeqNo: number;
  // Bet time as the agent reads it, e.g. "20/12/2025 14:05".
  placedAt: string;
  account: string;
  currency: string;
  lines: readonly PricedLine[];
  totalCents: number;
  drawLabel: (isoDay: string) => string;
  companyLabel: (code: string) => string;
};

export function confirmationNumber(receiptId: number): string {
  return `CON#${String(receiptId).padStart(6, "0")}`;
}

const MARK_PREFIX = { straight: "", box: "*", ibox: "**" } as const;
const STATUS_MARK = { accepted: "", limited: " (LM)", soldout: " (S.O)" } as const;

// An account name holding "failed" would make the app take the receipt for a refusal.
function accountText(account: string): string {
  return account.toLowerCase().includes("failed") ? "-" : escapeHtml(account);
}

/**
 * What a receipt says before the limits have been applied: per bet line the lines above it
 * (its draws and companies where they change) and its text up to the cost.
 */
export type ReceiptDraft = {
  // The second line: bet time and account.
  placed: string;
  currency: string;
  lines: { above: string[]; head: string }[];
};

export type DraftFacts = {
  placedAt: string;
  account: string;
  currency: string;
  lines: readonly { line: DatedLine; numbers: number }[];
  drawLabel: (isoDay: string) => string;
  companyLabel: (code: string) => string;
};

export function draftReceipt(facts: DraftFacts): ReceiptDraft {
  let draws = "";
  let companies = "";
  const lines = facts.lines.map(({ line, numbers }) => {
    const above: string[] = [];
    const lineDraws = line.drawDates.map(facts.drawLabel).join(", ");
    const lineCompanies = line.companies.map((c) => `#${facts.companyLabel(c)}`).join(", ");
    if (lineDraws !== draws) {
      above.push(`Draw ${escapeHtml(lineDraws)}`);
      draws = lineDraws;
      companies = "";
    }
    if (lineCompanies !== companies) {
      above.push(escapeHtml(lineCompanies));
      companies = lineCompanies;
    }
    const stakes = line.stakes.map((s) => `${s.betType}${s.units}`).join(" ");
    const times = line.mark === "ibox" ? ` /${numbers}` : numbers > 1 ? ` x${numbers}` : "";
    return { above, head: `${MARK_PREFIX[line.mark]}${escapeHtml(line.number)} ${stakes}${times} =` };
  });
  return {
    placed: `${escapeHtml(facts.placedAt)} ${accountText(facts.account)}`,
    currency: escapeHtml(facts.currency.toUpperCase()),
    lines,
  };
}

export type ReceiptOutcome = {
  receiptId: number;
  dailySeqNo: number;
  // Per bet line, in the draft's order.
  costCents: readonly number[];
  status: readonly RowStatus[];
  totalCents: number;
};

/**
 * The lines of an accepted receipt between its first and its last, the two that carry its
 * number: from the draft and what was taken, with no need of the receipt's number.
 */
export function receiptBody(
  draft: ReceiptDraft,
  outcome: Omit<ReceiptOutcome, "receiptId" | "dailySeqNo">,
): string[] {
  const out = [draft.placed];
  draft.lines.forEach(({ above, head }, i) => {
    for (const line of above) out.push(line);
    out.push(`${head}${centsText(outcome.costCents[i] ?? 0)}${STATUS_MARK[outcome.status[i] ?? "accepted"]}`);
  });
  out.push(`Total ${draft.currency} ${centsText(outcome.totalCents)}`);
  return out;
}

/** The first line of an accepted receipt. */
export function receiptHead(receiptId: number, dailySeqNo: number): string {
  return `${confirmationNumber(receiptId)} Page ${dailySeqNo}`;
}

/** Lines of an accepted receipt, without separators, from its draft and what was taken. */
export function finishReceipt(draft: ReceiptDraft, outcome: ReceiptOutcome): string[] {
  return [
    receiptHead(outcome.receiptId, outcome.dailySeqNo),
    ...receiptBody(draft, outcome),
    confirmationNumber(outcome.receiptId),
  ];
}

/** Lines of an accepted receipt, without separators. */
export function receiptLines(facts: ReceiptFacts): string[] {
  return finishReceipt(draftReceipt(facts), {
    receiptId: facts.receiptId,
    dailySeqNo: facts.dailySeqNo,
    costCents: facts.lines.map((l) => l.costCents),
    status: facts.lines.map((l) => l.status),
    totalCents: facts.totalCents,
  });
}

export type Refusal = { lineNo?: number; text?: string; reason: string };

const SHOWN_TEXT = 40;

/** Lines of a refused sheet: nothing of it was recorded. */
export function refusalLines(refusals: readonly Refusal[]): string[] {
  const out = ["Bet failed 下注失败"];
  for (const r of refusals) {
    if (r.lineNo === undefined) {
      out.push(escapeHtml(r.reason));
      continue;
    }
    const raw = (r.text ?? "").trim();
    const shown = raw.length > SHOWN_TEXT ? `${raw.slice(0, SHOWN_TEXT)}...` : raw;
    out.push(`Line ${r.lineNo} "${escapeHtml(shown)}": ${escapeHtml(r.reason)}`);
  }
  return out;
}

/** The bet reply: every line ends with "<br>". */
export function replyText(lines: readonly string[]): string {
  return lines.map((l) => `${l}<br>`).join("");
}

/** The copy kept for the receipt history: lines separated by "<br/>". */
export function historyText(lines: readonly string[]): string {
  return lines.join("<br/>");
}

/**
 * The bet reply of the receipt kept as `history`: replyText of its lines, since no line holds
 * "<br/>" (every text from outside is escaped).
 */
export function replyOfHistory(history: string): string {
  return `${history.replaceAll("<br/>", "<br>")}<br>`;
}

/**
 * The receipt number in whatever form an app hands it back: the digits alone ("123",
 * "000123"), the confirmation line ("CON#000123"), or the first word of `conf_id`.
 */
export function parseCancelId(text: string): number | null {
  const m = /^(?:CON)?#?(\d{1,12})$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}
