import type { App } from "../app/app.ts";
import { LINE_COUNT } from "../screens/bet-screen.ts";

export const HIGHLIGHT = "#f4d083";

/** Removes the highlight from every entry line. */
export function textBoxColor(app: App): void {
  for (let i = 0; i < LINE_COUNT; i++) {
    const line = app.doc.getElementById(`number_${i}`);
    if (line) line.style.backgroundColor = "";
  }
}

/** Selects the focused line: highlight, input focus, and the choice state taken from its text. */
export function checkSelectTxtBox(app: App): void {
  textBoxColor(app);
  const line = app.doc.getElementById(app.entry.focused);
  if (!line) return;
  line.style.backgroundColor = HIGHLIGHT;
  line.focus({ preventScroll: true });
}
