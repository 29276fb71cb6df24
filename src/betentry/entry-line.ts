import { betScreen, sheetHeld } from "../screens/bet-screen.ts";
import type { KeyMarks } from "./core/bet-arr.ts";
import { type KeypadOrder, keypadOrder } from "./core/keypad-order.ts";
import type { EntryDeps } from "./deps.ts";

// The bet screen as the keypad sees it: its lines, the focused one, the sheet's bet-type
// order and the marks of the bet-type keys.

/** The line at this index of the sheet, or null past its end. */
export function lineAt(app: EntryDeps, index: number): HTMLInputElement | null {
  return betScreen(app.doc).lines[index] ?? null;
}

/** The index of a line of the sheet, or null for any other element. */
export function lineIndex(app: EntryDeps, el: Element | null): number | null {
  return betScreen(app.doc).lineIndex(el);
}

/** The keypad writes only into lines of the sheet; a focused paste box or search field is left alone. */
export function focusedLine(app: EntryDeps): HTMLInputElement | null {
  const index = lineIndex(app, app.entry.focused);
  return index === null ? null : lineAt(app, index);
}

/** Gives a line the input focus and makes it the focused line, also while its page is hidden. */
export function focusLine(app: EntryDeps, line: HTMLInputElement, scroll = false): void {
  app.entry.focused = line;
  line.focus({ preventScroll: !scroll });
}

/**
 * The sheet's bet-type order, read from its KeyPadFormat. It is parsed again only when that
 * text has changed (a new order from the server), not at every key.
 */
export function sheetOrder(app: EntryDeps): KeypadOrder | null {
  const format = betScreen(app.doc).keyPadFormat.value;
  const known = app.entry.order;
  if (known?.format === format) return known.order;
  const order = keypadOrder(format);
  app.entry.order = { format, order };
  return order;
}

/**
 * Bet-type keys exist only once the preparation has built them; a missing key is skipped. A key
 * already in its colour is not written again, so most touches restyle no key at all.
 */
export function applyMarks(app: EntryDeps, marks: KeyMarks): void {
  for (const [type, mark] of Object.entries(marks)) {
    const key = app.doc.getElementById(`keypad${type}`);
    if (key && key.style.color !== mark) key.style.color = mark;
  }
}

/**
 * Every input field and text area built with the screens records itself as the focused
 * field when it takes the focus; fields built later by operations are not followed.
 */
export function trackFocus(app: EntryDeps): void {
  for (const field of app.doc.querySelectorAll<HTMLElement>("section.page input, section.page textarea")) {
    field.addEventListener("focus", () => {
      // A line of a held sheet does not take over the keys from the line they were on.
      if (sheetHeld(app.doc) && lineIndex(app, field) !== null) return;
      app.entry.focused = field;
    });
  }
}
