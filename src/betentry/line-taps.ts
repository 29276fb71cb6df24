import type { App } from "../app/app.ts";
import { LINE_COUNT } from "../screens/bet-screen.ts";
import { lineAt } from "./entry-line.ts";
import { phone_book } from "./phone-book.ts";
import { checkSelectTxtBox } from "./selection.ts";

// Two taps on one line closer together than this are a double tap.
export const DOUBLE_TAP_MS = 350;

/** A tap selects the line (the focus has already moved to it); a double tap opens the phone book. */
export function installLineTaps(app: App): void {
  let last: { id: string; at: number } | null = null;
  for (let i = 0; i < LINE_COUNT; i++) {
    const line = lineAt(app, i);
    if (!line) continue;
    line.addEventListener("click", () => {
      app.entry.focused = line.id;
      checkSelectTxtBox(app);
      const now = app.platform.timers.now().getTime();
      if (last && last.id === line.id && now - last.at <= DOUBLE_TAP_MS) {
        last = null;
        void phone_book(app, line.id);
      } else {
        last = { id: line.id, at: now };
      }
    });
  }
}
