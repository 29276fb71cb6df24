// The home screen's day at a glance, read out of replies the app already asks for: which lines
// of a report or a receipt carry its totals, and when a request may be sent again.
import { lineEndsToBr } from "../../markup/core/line-breaks.ts";
import { markupLines } from "../../markup/core/plain-text.ts";

// The word, not a part of one: "Subtotal" lines stay out, and so does a line without a figure
// (a heading that names the game "Total").
const TOTAL = /\btotal\b/i;
const FIGURE = /\d/;
const isTotal = (row: string): boolean => TOTAL.test(row) && FIGURE.test(row);
const BREAK = /<br\s*\/?\s*>/i;

const plain = (markup: string): string => markupLines(markup).join(" ").replace(/\s+/g, " ").trim();

/** The reply cut into its lines of markup, at its line-break tags and line ends. */
function markupRows(reply: string): string[] {
  return lineEndsToBr(reply, "<br>").split(BREAK);
}

/**
 * The lines of a sales report that state a total (one per currency), as markup; without any,
 * its last line with text (a report of a day with no bets says so); null for a reply with no text.
 */
export function salesTotalMarkup(reply: string): string | null {
  const rows = markupRows(reply).filter((row) => plain(row) !== "");
  const totals = rows.filter((row) => isTotal(plain(row)));
  if (totals.length > 0) return totals.join(" · ");
  return rows.at(-1) ?? null;
}

/** A receipt in one or two lines of plain text: its first line, and its total where it has one. */
export function receiptGlance(receipt: string): string[] {
  const rows = markupRows(receipt)
    .map(plain)
    .filter((row) => row !== "");
  const first = rows[0];
  if (first === undefined) return [];
  const total = rows
    .slice(1)
    .reverse()
    .find((row) => TOTAL.test(row));
  return total === undefined ? [first] : [first, total];
}

// Each of the home screen's requests goes out at most this often, however often the agent
// comes back to the menu.
export const GLANCE_EVERY_MS = 60_000;

/** Whether a request last sent at `last` (ms, null for never) may go again at `now`. */
export function mayAskAgain(last: number | null, now: number): boolean {
  return last === null || now - last >= GLANCE_EVERY_MS;
}
