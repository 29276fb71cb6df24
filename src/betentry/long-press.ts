import type { TimerId } from "../platform/timers/contract.ts";
import { sheetHeld } from "../screens/bet-screen.ts";
import type { EntryDeps } from "./deps.ts";
import { lineAt } from "./entry-line.ts";
import { taphold } from "./paste.ts";

// Only the first ten lines offer a paste.
export const PASTE_LINES = 10;

// The hold counted as 400 zero-delay timer steps, which browsers space at least 4 ms apart
// once nested: about 1.6 s. A fixed time keeps that feel on every platform.
export const touchduration = 400;
export const HOLD_MS = touchduration * 4;

/** Long press on lines number_0..number_9: the paste offer once the hold completes. */
export function installLongPress(app: EntryDeps): void {
  let pending: TimerId | null = null;
  const cancel = (): void => {
    if (pending !== null) app.platform.timers.clearTimeout(pending);
    pending = null;
  };
  for (let i = 0; i < PASTE_LINES; i++) {
    const line = lineAt(app, i);
    if (!line) continue;
    line.addEventListener("pointerdown", (event) => {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      if (sheetHeld(app.doc)) return;
      cancel();
      pending = app.platform.timers.setTimeout(() => {
        pending = null;
        void taphold(app, line);
      }, HOLD_MS);
    });
    for (const end of ["pointerup", "pointercancel", "pointerleave"] as const)
      line.addEventListener(end, cancel);
    // The phone's own long-press menu would take the touch away from the paste offer.
    line.addEventListener("contextmenu", (event) => event.preventDefault());
  }
}
