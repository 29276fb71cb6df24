import { sheetHeld } from "../screens/bet-screen.ts";
import { SHEET_LINES } from "../server/core/sheet-body.ts";
import type { EntryDeps } from "./deps.ts";
import { lineAt } from "./entry-line.ts";
import { phone_book } from "./phone-book.ts";
import { checkSelectTxtBox } from "./selection.ts";

// Two taps on one line closer together than this are a double tap.
export const DOUBLE_TAP_MS = 350;

/** A tap selects the line (the focus has already moved to it); a double tap opens the phone book. */
export function installLineTaps(app: EntryDeps): void {
  let last: { id: string; at: number } | null = null;
  for (let i = 0; i < SHEET_LINES; i++) {
    const line = lineAt(app, i);
    if (!line) continue;
    line.addEventListener("click", () => {
      if (sheetHeld(app.doc)) return;
      app.entry.focused = line;
      checkSelectTxtBox(app);
      const now = app.platform.timers.now().getTime();
      if (last && last.id === line.id && now - last.at <= DOUBLE_TAP_MS) {
        last = null;
        void phone_book(app, line);
      } else {
        last = { id: line.id, at: now };
      }
    });
  }
}
