import { markupTokens } from "./markup-tokens.ts";

// The text of server markup for a chat or a text message: what a reader of the screen sees,
// with the screen's bold as the chat apps' *bold*.

const BOLD = new Set(["b", "strong"]);

type Piece = { text: string; bold: boolean };

// Chat apps bold "*text*" only with the stars against the text itself, and only within a line.
function lineText(pieces: readonly Piece[]): string {
  let out = "";
  let run = "";
  let runBold = false;
  const flush = (): void => {
    if (!runBold || run.trim() === "") {
      out += run;
    } else {
      const lead = /^\s*/.exec(run)?.[0] ?? "";
      const trail = /\s*$/.exec(run)?.[0] ?? "";
      out += `${lead}*${run.trim()}*${trail}`;
    }
    run = "";
  };
  for (const piece of pieces) {
    if (piece.bold !== runBold) {
      flush();
      runBold = piece.bold;
    }
    run += piece.text;
  }
  flush();
  return out;
}

/** Entities decoded, tags dropped, each line-break tag a CR LF (line ends kept), bold as *…*. */
export function plainTextOf(markup: string): string {
  let out = "";
  let pieces: Piece[] = [];
  let bold = 0;
  for (const token of markupTokens(markup)) {
    if (token.kind === "text") pieces.push({ text: token.text.replaceAll("\u00a0", " "), bold: bold > 0 });
    else if (token.kind === "break") {
      out += lineText(pieces) + (token.lineEnd ?? "\r\n");
      pieces = [];
    } else if (BOLD.has(token.name)) bold = token.kind === "open" ? bold + 1 : Math.max(0, bold - 1);
  }
  return out + lineText(pieces);
}

/** The text a reader sees of the markup, one entry a line: entities decoded, tags dropped. */
export function markupLines(markup: string): string[] {
  const lines: string[] = [""];
  for (const token of markupTokens(markup)) {
    if (token.kind === "text") lines[lines.length - 1] += token.text;
    else if (token.kind === "break") lines.push("");
  }
  return lines;
}
