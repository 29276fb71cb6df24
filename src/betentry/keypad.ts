import { isBetType } from "./core/bet-arr.ts";
import { checkKeypad, ignoredOnThreeDigitLine, type KeyResult } from "./core/check-keypad.ts";
import type { KeySymbol } from "./core/key-symbol.ts";
import { checkKeypadBack } from "./core/keypad-back.ts";
import type { EntryDeps } from "./deps.ts";
import { applyMarks, focusedLine, sheetOrder } from "./entry-line.ts";
import { refuseKey } from "./key-refusal.ts";

function apply(app: EntryDeps, line: HTMLInputElement, r: KeyResult): void {
  app.entry.betArr = r.state;
  if (line.value !== r.text) line.value = r.text;
  applyMarks(app, r.marks);
}

/** One key press on the focused line. Nothing happens while the focus is not on a line. */
export function pressKey(app: EntryDeps, symbol: KeySymbol): void {
  const line = focusedLine(app);
  if (!line) return;
  apply(app, line, checkKeypad(app.entry.betArr, line.value, line.id, symbol, sheetOrder(app)));
}

/**
 * A bet-type key (B, S, 4A, A, C). The keys in the slot kpad need no handler of their own:
 * the keypad's touch handler reads a key's data-key, or else its label, and calls this.
 */
export function betTypeKey(app: EntryDeps, label: string): void {
  if (!isBetType(label)) return;
  const line = focusedLine(app);
  if (!line) return;
  const order = sheetOrder(app);
  // The engine's rule stands (the line does not change); only the touch is answered.
  if (ignoredOnThreeDigitLine(line.value, label, order)) refuseKey(app, label);
  else apply(app, line, checkKeypad(app.entry.betArr, line.value, line.id, label, order));
}

/** "←": shortens the amount being typed, or removes the line's last character. */
export function pressBackspace(app: EntryDeps): void {
  const line = focusedLine(app);
  if (!line) return;
  apply(app, line, checkKeypadBack(app.entry.betArr, line.value, line.id, sheetOrder(app)));
}
