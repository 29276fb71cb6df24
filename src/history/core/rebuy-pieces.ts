// The stored bet text comes back as the sheet once sent it: a date line wrapped in a "<div>"
// and "<br>"/"<br/>" between lines. Only the first of each wrapper is undone, as it was made.

/** Sheet lines that a rebuy fills, after the date line. */
export const REBUY_LINES = 79;

export type RebuyPieces = { dateLine: string; lines: string[] };

export function rebuyPieces(betText: string): RebuyPieces {
  const pieces = betText.replace("</div>", "").replace("<br>", "<br/>").split("<br/>");
  return { dateLine: pieces[0] ?? "", lines: pieces.slice(1, REBUY_LINES + 1) };
}
