/*
 * Connects the bet and paste screens to their handlers, which share one entry state through app.
 * It must run once, because a second call would add the listeners again and make each key act
 * twice.
 */
import { byId } from "../screens/dom.ts";
import type { EntryDeps } from "./deps.ts";
import { trackFocus } from "./entry-line.ts";
import { installKeypad } from "./keypad-input.ts";
import { installLineTaps } from "./line-taps.ts";
import { installLongPress } from "./long-press.ts";
import { myPaste, pasteOrder, refreshPastePreview } from "./paste.ts";
import { warmUpWhenIdle } from "./warm-up.ts";

/** Attaches the event handlers of the bet screen and the paste screen. */
export function installBetEntry(app: EntryDeps): void {
  // Only fields already in the document get a listener, so the screens must be built first.
  trackFocus(app);
  installLineTaps(app);
  installLongPress(app);
  installKeypad(app);
  byId(app.doc, "paste-ok").addEventListener("click", () => myPaste(app));
  byId(app.doc, "pasteme").addEventListener("input", () => refreshPastePreview(app));
  byId(app.doc, "paste-order").addEventListener("click", () => void pasteOrder(app));
  warmUpWhenIdle(app);
}
