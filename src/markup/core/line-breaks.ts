import { plainTextOf } from "./plain-text.ts";

// Line-break conversions shared by every screen that turns server markup into the
// print, share and SMS texts, or plain line ends into markup lines.

// "<br", optional blanks, an optional "/", ">", any letter case: the forms the server
// and our own conversions produce. A slash followed by blanks is not one of them.
const BREAK_TAG = /<br\s*\/?>/gi;
const LINE_END = /\r\n|\n|\r/g;

/** Two trailing lines (two spaces, then four) so the printer feeds the last line out. */
export const PRINT_TAIL = "  \r\n    \r\n";

export type BreakTag = "<br>" | "<br/>";

/** Every line-break tag becomes CR LF; other markup stays as it is. */
export function breakTagsToCrlf(text: string): string {
  return text.replace(BREAK_TAG, "\r\n");
}

/** Every CR LF, lone LF and lone CR becomes `tag`. */
export function lineEndsToBr(text: string, tag: BreakTag): string {
  return text.replace(LINE_END, tag);
}

/**
 * The share (and SMS link) text of a piece of markup: plain text for a chat, its line breaks
 * as CR LF. The print text keeps the markup: the printer renders it for paper.
 */
export function shareTextOf(markup: string): string {
  return plainTextOf(markup);
}

/** The print text of a piece of markup: its line-break tags as CR LF, then the print tail. */
export function printTextOf(markup: string): string {
  return breakTagsToCrlf(markup) + PRINT_TAIL;
}

/** What a receipt screen hands on to sharing, printing and the SMS links. */
export type HandedTexts = { share: string; print: string; sms: string };

/** The three texts of a piece of markup: the SMS link text is the share text again. */
export function handedTextsOf(markup: string): HandedTexts {
  const share = shareTextOf(markup);
  return { share, print: printTextOf(markup), sms: share };
}
