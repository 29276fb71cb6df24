// A 58 mm printer wraps its lines at 32 columns of the normal font, an 80 mm one at 48; a
// two-byte GBK character takes two columns, and a run printed at width factor w takes w
// times as many.

import type { PrintedLine, PrintedRun } from "./escpos-reader.ts";

export type PaperWidth = "58" | "80";

export const PAPER_COLUMNS: Readonly<Record<PaperWidth, number>> = { "58": 32, "80": 48 };

/** Columns of one character in the normal font: ASCII and GBK's one-byte euro sign take one. */
export const charColumns = (char: string): number => {
  const code = char.codePointAt(0) ?? 0;
  return code > 0x7f && code !== 0x20ac ? 2 : 1;
};

export function columnsOf(run: PrintedRun): number {
  let columns = 0;
  for (const char of run.text) columns += charColumns(char) * run.width;
  return columns;
}

// The printed line as the rows it takes on paper.
export function paperRows(line: PrintedLine, columns = PAPER_COLUMNS["58"]): PrintedLine[] {
  const rows: PrintedLine[] = [];
  let row: PrintedLine = [];
  let used = 0;
  for (const run of line) {
    let text = "";
    for (const char of run.text) {
      const wide = charColumns(char) * run.width;
      if (used + wide > columns && used > 0) {
        if (text) row.push({ ...run, text });
        rows.push(row);
        row = [];
        used = 0;
        text = "";
      }
      text += char;
      used += wide;
    }
    if (text) row.push({ ...run, text });
  }
  rows.push(row);
  return rows;
}
