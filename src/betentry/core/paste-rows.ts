import { SHEET_LINES } from "../../server/core/sheet-body.ts";

/**
 * Pasted text as bet lines: a space separates fields ("#") and "." stands for "*". One row
 * per line from `startIndex` on; rows that would fall past the last line are dropped.
 */
export function pasteRows(text: string, startIndex: number): string[] {
  const rows = text.replaceAll(" ", "#").replaceAll(".", "*").split("\n");
  return rows.slice(0, Math.max(0, SHEET_LINES - startIndex));
}
