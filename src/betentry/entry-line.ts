import type { App } from "../app/app.ts";
import { lineId, SHEET_LINES } from "../server/core/sheet-body.ts";

const LINE_ID = /^number_(0|[1-9][0-9]?)$/;

// The index of an entry line id (number_0 .. number_79), or null for any other field.
export function lineIndex(id: string): number | null {
  const m = LINE_ID.exec(id);
  if (!m) return null;
  const index = Number(m[1]);
  return index < SHEET_LINES ? index : null;
}

export function lineAt(app: App, index: number): HTMLInputElement | null {
  const el = app.doc.getElementById(lineId(index));
  return el instanceof app.doc.defaultView!.HTMLInputElement ? el : null;
}

// The entry line with this id, or null when the id names no line of the sheet.
export function entryLine(app: App, id: string): HTMLInputElement | null {
  const index = lineIndex(id);
  return index === null ? null : lineAt(app, index);
}

// The keypad writes only into lines of the sheet; a focused paste box or search field is left alone.
export function focusedLine(app: App): HTMLInputElement | null {
  return entryLine(app, app.entry.focused);
}

// Gives a line the input focus and makes it the focused line, also while its page is hidden.
export function focusLine(app: App, line: HTMLInputElement, scroll = false): void {
  app.entry.focused = line.id;
  line.focus({ preventScroll: !scroll });
}
