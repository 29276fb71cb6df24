import { type HandedTexts, handedTextsOf, lineEndsToBr } from "../../markup/core/line-breaks.ts";

// Texts of the bet receipt screen, all made from the receipt exactly as the server sent it.

export type ReceiptType = "KL" | "PG";

const TAG = "<br>";

/** The server says "failed" (lower case, anywhere) for a bet it refused. */
export function isRefusedBet(report: string): boolean {
  return report.includes("failed");
}

/**
 * The number the cancellation hands on, or null when the receipt holds none
 * (KL: no "CON" or no digits after it; PG: no "<br>"). Any receipt type other than
 * "PG" is read the KL way, as the shipped build is KL.
 */
export function cancelNumber(report: string, receiptType: string): string | null {
  return receiptType === "PG" ? pgCancelNumber(report) : klCancelNumber(report);
}

function klCancelNumber(report: string): string | null {
  const at = report.indexOf("CON");
  if (at < 0) return null;
  const rest = report.slice(at + 3);
  const end = rest.indexOf(TAG);
  const field = (end < 0 ? rest : rest.slice(0, end)).replace("#", "");
  // Read as a whole number, kept as digits so a long number loses no precision.
  const digits = /^\s*(\d+)/.exec(field)?.[1];
  if (digits === undefined) return null;
  return digits.replace(/^0+(?=\d)/, "");
}

function pgCancelNumber(report: string): string | null {
  const pieces = report.split(TAG);
  return pieces.length < 2 ? null : (pieces[pieces.length - 2] ?? null);
}

/** The receipt with its line ends as "<br>", as the screen renders it. */
export function displayText(report: string): string {
  return lineEndsToBr(report, TAG);
}

/** Lines shown on screen: every piece followed by a "<br>"; a trailing unterminated piece is not shown. */
export function receiptLines(display: string): string[] {
  return display.split(TAG).slice(0, -1);
}

/** The share, print and SMS link texts, made from the display text. */
export function receiptTexts(report: string): HandedTexts {
  return handedTextsOf(displayText(report));
}
