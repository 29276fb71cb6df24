// A stored bet text may still carry the markup of the screen it was once shown on: a "</div>"
// closing the date line and a "<br>" after it. Only those first ones are undone; the lines
// themselves go back exactly as typed.

/** Sheet lines that a rebuy fills, after the date line. */
export const REBUY_LINES = 79;

export type RebuyPieces = { dateLine: string; lines: string[] };

export function rebuyPieces(betText: string): RebuyPieces {
  const pieces = betText.replace("</div>", "").replace("<br>", "<br/>").split("<br/>");
  return { dateLine: pieces[0] ?? "", lines: pieces.slice(1, REBUY_LINES + 1) };
}
