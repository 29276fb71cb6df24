import { breakTagsToCrlf, lineEndsToBr, printTextOf, shareTextOf } from "../../markup/core/line-breaks.ts";

/** A report's print text: line-break tags as CR LF, the reply's own newlines kept, then the tail. */
export function reportPrintText(reply: string): string {
  return printTextOf(reply);
}

/** The report markup as the screen renders it: every line end a line break. */
export function reportMarkup(reply: string): string {
  return lineEndsToBr(reply, "<br>");
}

// The summary opens with a 13-character font tag that a printer or a chat would show as text.
const SUMMARY_OPENING = 13;

/** The weekly summary's print text: no tail. */
export function accountingText(reply: string): string {
  return breakTagsToCrlf(reply).slice(SUMMARY_OPENING);
}

/** The weekly summary's share text: its print text as plain text. */
export function accountingShareText(reply: string): string {
  return shareTextOf(accountingText(reply));
}
