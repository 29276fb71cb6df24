import { betScreen } from "../screens/bet-screen.ts";
import { ALL_BLACK, freshBetArr } from "./core/bet-arr.ts";
import { restoreFromLine } from "./core/restore-from-line.ts";
import type { EntryDeps } from "./deps.ts";
import { applyMarks, focusedLine, focusLine, sheetOrder } from "./entry-line.ts";

export const HIGHLIGHT = "#f4d083";

/** Removes the highlight from every entry line, or from all but `keep`. */
export function textBoxColor(app: EntryDeps, keep: HTMLInputElement | null = null): void {
  // Touching only highlighted lines keeps a selection from restyling all 80.
  for (const line of betScreen(app.doc).lines)
    if (line !== keep && line.style.backgroundColor !== "") line.style.backgroundColor = "";
}

/** Line 1 focused, selected and highlighted, as a tap on it leaves it. */
export function focusLine1(app: EntryDeps): void {
  const line1 = betScreen(app.doc).lines[1]!;
  app.entry.focused = line1;
  line1.focus({ preventScroll: true });
  checkSelectTxtBox(app);
}

/**
 * After a rebuy, a restore or a paste: the first empty line from number_2 on (number_79 when
 * every one holds text) focused, selected and scrolled into view, so the next key lands on a
 * line the agent can see and never on a line of an earlier sheet.
 */
export function focusFirstFreeLine(app: EntryDeps): void {
  const { lines } = betScreen(app.doc);
  const line = lines.slice(2).find((l) => l.value === "") ?? lines[lines.length - 1]!;
  app.entry.focused = line;
  line.focus({ preventScroll: true });
  checkSelectTxtBox(app);
  const scroll = (): void => {
    if (app.entry.focused === line && typeof line.scrollIntoView === "function")
      line.scrollIntoView({ block: "nearest" });
  };
  scroll();
  // A screen that is only being brought to the front has no layout yet to scroll.
  app.platform.timers.setTimeout(scroll, 0);
}

/** Before a send: line 1 focused and highlighted with a fresh choice state; the key marks stay. */
export function holdLine1ForSend(app: EntryDeps): void {
  textBoxColor(app);
  const line1 = betScreen(app.doc).lines[1]!;
  app.entry.focused = line1;
  line1.focus({ preventScroll: true });
  line1.style.backgroundColor = HIGHLIGHT;
  app.entry.betArr = freshBetArr();
}

/**
 * Selects the focused line: highlight, input focus, and the choice state taken from its
 * text so that typing continues the line where it stands.
 */
export function checkSelectTxtBox(app: EntryDeps): void {
  const line = focusedLine(app);
  textBoxColor(app, line);
  if (!line) return;
  // Only this module colours a line's background, so any colour there is the highlight: a line
  // selected again (Del, a tap on it) is not restyled for the same colour.
  if (line.style.backgroundColor === "") line.style.backgroundColor = HIGHLIGHT;
  focusLine(app, line);
  app.entry.betArr = freshBetArr();
  applyMarks(app, ALL_BLACK);
  app.entry.betArr = restoreFromLine(line.value, sheetOrder(app));
}
