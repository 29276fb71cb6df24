// A 58 mm printer wraps its lines at 32 columns of the normal font; a GBK character takes
// two columns, and a run printed at width factor w takes w times as many.

import type { PrintedLine, PrintedRun } from "./escpos-reader.ts";

export const PAPER_COLUMNS = 32;

const charColumns = (char: string): number => ((char.codePointAt(0) ?? 0) > 0x7f ? 2 : 1);

export function columnsOf(run: PrintedRun): number {
  let columns = 0;
  for (const char of run.text) columns += charColumns(char) * run.width;
  return columns;
}

// The printed line as the rows it takes on paper.
export function paperRows(line: PrintedLine, columns = PAPER_COLUMNS): PrintedLine[] {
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
