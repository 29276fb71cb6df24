/*
 * Carries out the keypad's up, down and Del keys on the focused line. Each action keeps the stored
 * bet state and the key colours in step with a line's text, then selects the line.
 */
import { SHEET_LINES } from "../server/core/sheet-body.ts";
import { ClearbuttonColor } from "./core/keypad-back.ts";
import type { EntryDeps } from "./deps.ts";
import { applyMarks, focusLine, lineAt, lineIndex, sheetOrder } from "./entry-line.ts";
import { checkSelectTxtBox, textBoxColor } from "./selection.ts";

function clearMarks(app: EntryDeps, line: HTMLInputElement): void {
  const r = ClearbuttonColor(app.entry.betArr, line.value, sheetOrder(app));
  app.entry.betArr = r.state;
  applyMarks(app, r.marks);
}

function moveBy(app: EntryDeps, step: 1 | -1): void {
  const index = lineIndex(app, app.entry.focused);
  // With the focus outside the sheet, such as in the paste box, the key does nothing.
  if (index === null) return;
  // Runs before focusLine, while the entry state still points at the line being left.
  textBoxColor(app);
  const target = lineAt(app, Math.min(SHEET_LINES - 1, Math.max(0, index + step)));
  if (!target) return;
  // Scrolling is allowed here because the target may be out of view.
  focusLine(app, target, true);
  clearMarks(app, target);
  checkSelectTxtBox(app);
}

/** "↓": the next line; the last line stays selected. */
export function checkKeypadNext(app: EntryDeps): void {
  moveBy(app, 1);
}

/** "↑": the previous line; the first line stays selected. */
export function checkKeypadPrevious(app: EntryDeps): void {
  moveBy(app, -1);
}

/** "Del": empties the focused line and selects it afresh. */
export function checkKeypadClear(app: EntryDeps): void {
  const index = lineIndex(app, app.entry.focused);
  const line = index === null ? null : lineAt(app, index);
  if (!line) return;
  // Reads the line's text, so it comes before the text is emptied.
  clearMarks(app, line);
  line.value = "";
  focusLine(app, line);
  checkSelectTxtBox(app);
}
