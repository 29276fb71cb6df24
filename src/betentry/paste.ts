import type { App } from "../app/app.ts";
import { checklog } from "../app/login-gate.ts";
import { popPage, Transition } from "../app/page-stack.ts";
import { byId } from "../screens/dom.ts";
import { pasteRows } from "./core/line-text.ts";
import { focusedLine, lineAt, lineIndex } from "./entry-line.ts";

export const PASTE_OFFER = "paste data? 剪贴?";
export const PASTE_WAIT_MS = 500;

/**
 * The paste offer after a long press. The rows go from the focused line down; when no line
 * has the focus yet (nothing selected since start), from the pressed line instead.
 */
export async function taphold(app: App, pressed: HTMLInputElement): Promise<void> {
  // Taken before the offer: a tap while it is open must not move where the rows go.
  const target = focusedLine(app) ?? pressed;
  if (!(await app.platform.dialogs.confirm(PASTE_OFFER))) return;
  app.entry.pasteTarget = target;
  byId<HTMLTextAreaElement>(app.doc, "pasteme").value = "";
  checklog(app, "copypaste");
}

/** The paste screen's "OK": the pasted rows into consecutive lines, then back to the sheet. */
export function myPaste(app: App): void {
  app.platform.timers.setTimeout(() => {
    const start = lineIndex(app, app.entry.pasteTarget);
    if (start !== null) {
      const text = byId<HTMLTextAreaElement>(app.doc, "pasteme").value;
      pasteRows(text, start).forEach((row, i) => {
        const line = lineAt(app, start + i);
        if (line) line.value = row;
      });
    }
    app.stack.transition = Transition.NON;
    popPage(app);
  }, PASTE_WAIT_MS);
}
