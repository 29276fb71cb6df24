// Server markup as an ESC/POS receipt: bold as emphasis, font sizes as character sizes, every
// other tag dropped, entities decoded, and each line wrapped between words to the paper's
// width, so a printer never breaks a figure or a date in two.

import { type MarkupToken, markupTokens } from "../../markup/core/markup-tokens.ts";
import { ESC, GS, LF } from "./escpos.ts";
import type { GbkEncoder } from "./gbk-encoder.ts";
import { charColumns } from "./paper-rows.ts";

export type PaperOptions = {
  // Columns of the normal font across the paper: 32 on 58 mm paper, 48 on 80 mm.
  columns: number;
  // The GS ! n character size in force when the text starts (the stored size).
  size: number;
  encode: GbkEncoder;
};

const BOLD = new Set(["b", "strong"]);
// A font size above the normal 3 prints at double width and at least double height.
const NORMAL_FONT = 3;

export const widthFactor = (size: number): number => ((size >> 4) & 7) + 1;

function sizeForFont(attr: string | undefined, base: number, current: number): number {
  if (attr === undefined) return current;
  const m = /^\s*([+-]?)(\d+)/.exec(attr);
  if (!m) return current;
  const n = Number(m[2]);
  const font = m[1] === "+" ? NORMAL_FONT + n : m[1] === "-" ? NORMAL_FONT - n : n;
  return font > NORMAL_FONT ? 0x10 | Math.max(1, base & 7) : base;
}

export type Cell = { char: string; bold: boolean; size: number; columns: number };

// East Asian wide characters: a line may break before or after any of them.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;
// Closing punctuation that must not start a row.
const NO_BREAK_BEFORE = new Set([..."，。、：；！？）」』】》〉％,.:;!?)%"]);

// A line's cells as pieces that stay on one row: a word, one wide character (with the
// closing punctuation after it), or a run of blanks.
function pieces(cells: readonly Cell[]): Cell[][] {
  const out: Cell[][] = [];
  let piece: Cell[] = [];
  let kind: "word" | "blank" | "wide" | null = null;
  const close = (): void => {
    if (piece.length > 0) out.push(piece);
    piece = [];
  };
  for (const cell of cells) {
    const blank = cell.char === " " || cell.char === "\t";
    const wide = !blank && WIDE.test(cell.char);
    const next = blank ? "blank" : wide ? "wide" : "word";
    const attaches: boolean = !blank && kind !== "blank" && kind !== null && NO_BREAK_BEFORE.has(cell.char);
    if (!attaches && (next !== kind || next === "wide")) close();
    piece.push(cell);
    kind = attaches ? kind : next;
  }
  close();
  return out;
}

const widthOf = (cells: readonly Cell[]): number => cells.reduce((sum, c) => sum + c.columns, 0);

/** One printed line as the rows it takes on paper `columns` wide. */
export function wrapCells(cells: readonly Cell[], columns: number): Cell[][] {
  const rows: Cell[][] = [];
  let row: Cell[] = [];
  let used = 0;
  let blanks: Cell[] = [];
  const newRow = (): void => {
    rows.push(row);
    row = [];
    used = 0;
  };
  for (const piece of pieces(cells)) {
    if (piece[0]!.char === " " || piece[0]!.char === "\t") {
      blanks = piece;
      continue;
    }
    const width = widthOf(piece);
    const gap = widthOf(blanks);
    if (used + gap + width <= columns) {
      row.push(...blanks, ...piece);
      used += gap + width;
    } else if (width <= columns) {
      // The blanks where the line breaks are not printed.
      newRow();
      row.push(...piece);
      used = width;
    } else {
      // A word wider than the paper is cut where the row is full.
      if (used > 0 && used + gap < columns) {
        row.push(...blanks);
        used += gap;
      } else if (used > 0) newRow();
      for (const cell of piece) {
        if (used + cell.columns > columns && used > 0) newRow();
        row.push(cell);
        used += cell.columns;
      }
    }
    blanks = [];
  }
  // Blanks that end a line are kept when they fit: the tail lines of blanks feed the paper.
  const gap = widthOf(blanks);
  if (gap > 0 && used + gap <= columns) row.push(...blanks);
  rows.push(row);
  return rows;
}

function linesOf(tokens: readonly MarkupToken[], base: number): Cell[][] {
  const lines: Cell[][] = [];
  let line: Cell[] = [];
  let bold = 0;
  const sizes: number[] = [base];
  const size = (): number => sizes[sizes.length - 1] ?? base;
  for (const token of tokens) {
    switch (token.kind) {
      case "text":
        for (const raw of token.text) {
          const char = raw === "\u00a0" || raw === "\t" ? " " : raw;
          if (char < " " && char !== "\t") continue;
          const s = size();
          line.push({ char, bold: bold > 0, size: s, columns: charColumns(char) * widthFactor(s) });
        }
        break;
      case "break":
        lines.push(line);
        line = [];
        break;
      case "open":
        if (BOLD.has(token.name)) bold++;
        else if (token.name === "font") sizes.push(sizeForFont(token.attrs.size, base, size()));
        break;
      case "close":
        if (BOLD.has(token.name)) bold = Math.max(0, bold - 1);
        else if (token.name === "font" && sizes.length > 1) sizes.pop();
        break;
    }
  }
  lines.push(line);
  return lines;
}

/** The markup as the rows it takes on paper `columns` wide, each line's rows in turn. */
export function paperLayout(markup: string, columns: number, base: number): Cell[][][] {
  return linesOf(markupTokens(markup), base).map((line) =>
    line.length === 0 ? [[]] : wrapCells(line, columns),
  );
}

/** The bytes that print the markup, from the size in force, leaving that size and no emphasis after. */
export function paperBytes(markup: string, options: PaperOptions): Uint8Array {
  const { columns, size: base, encode } = options;
  const out: number[] = [];
  let bold = false;
  let size = base;
  let text = "";
  const flush = (): void => {
    if (text === "") return;
    for (const b of encode(text)) out.push(b);
    text = "";
  };
  const setBold = (on: boolean): void => {
    if (on === bold) return;
    flush();
    out.push(ESC, 0x45, on ? 1 : 0);
    bold = on;
  };
  const setSize = (n: number): void => {
    if (n === size) return;
    flush();
    out.push(GS, 0x21, n);
    size = n;
  };
  const lines = paperLayout(markup, columns, base);
  lines.forEach((rows, lineNo) => {
    rows.forEach((row, rowNo) => {
      for (const cell of row) {
        setSize(cell.size);
        setBold(cell.bold);
        text += cell.char;
      }
      flush();
      if (rowNo < rows.length - 1 || lineNo < lines.length - 1) out.push(LF);
    });
  });
  setBold(false);
  setSize(base);
  return Uint8Array.from(out);
}

/** Markup to paper bytes at the size in force, for one printer's paper and text encoding. */
export type PaperText = (markup: string, size: number) => Uint8Array;

export function createPaperText(encode: GbkEncoder, columns: number): PaperText {
  return (markup, size) => paperBytes(markup, { columns, size, encode });
}
