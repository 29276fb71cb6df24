import { checklog } from "../app/login-gate.ts";
import { currentPage, popPage, Transition } from "../app/page-stack.ts";
import { sheetHeld } from "../screens/bet-screen.ts";
import { showPasteNotice } from "../screens/copypaste-screen.ts";
import { byId } from "../screens/dom.ts";
import { lazyCode } from "../screens/lazy-code.ts";
import type { EntryDeps } from "./deps.ts";
import { focusedLine, lineAt } from "./entry-line.ts";
import type { PastePlan } from "./paste-plan.ts";
import { focusFirstFreeLine } from "./selection.ts";

export const PASTE_OFFER = "paste data? 剪贴?";
export const PASTE_WAIT_MS = 500;

// Where the title bar's button pastes when no line has the focus: the first bet line.
const FIRST_BET_LINE = 2;

function pasteDone(written: number, left: number): string {
  return `${written} written, ${left} left out 已写入 ${written} 行，略过 ${left} 行`;
}

const pasteBox = (app: EntryDeps): HTMLTextAreaElement => byId<HTMLTextAreaElement>(app.doc, "pasteme");

/**
 * The paste offer, after a long press (`ask`: the confirmation first) or from the title bar's
 * button. The rows go from the focused line down; when no line has the focus yet (nothing
 * selected since start), from the pressed line instead.
 */
export async function taphold(app: EntryDeps, pressed: HTMLInputElement, ask = true): Promise<void> {
  if (sheetHeld(app.doc)) return;
  // Taken before the offer: a tap while it is open must not move where the rows go.
  const target = focusedLine(app) ?? pressed;
  if (ask && !(await app.platform.dialogs.confirm(PASTE_OFFER))) return;
  app.entry.pasteTarget = target;
  pasteBox(app).value = "";
  refreshPastePreview(app);
  checklog(app, "copypaste");
  if (currentPage(app) === "copypaste") void fillFromClipboard(app);
}

/** The bet screen's "Paste order 粘贴订单": the paste screen at once, no confirmation. */
export function pasteOrder(app: EntryDeps): Promise<void> {
  return taphold(app, lineAt(app, FIRST_BET_LINE)!, false);
}

// Where the phone lets the app read the clipboard, the box opens with its text; a box the
// agent has already typed or pasted into is left alone.
async function fillFromClipboard(app: EntryDeps): Promise<void> {
  const text = await app.platform.clipboard.readText();
  const box = pasteBox(app);
  if (!text || box.value !== "" || currentPage(app) !== "copypaste") return;
  box.value = text;
  refreshPastePreview(app);
}

// The chat reader and its preview are fetched when first needed: the paste screen opens at
// once, and its preview follows as soon as they have arrived. The bet screen fetches them while
// it is idle, so by the time the agent pastes they are normally there already.
type PasteReader = typeof import("./paste-plan.ts");
// A load that failed (a weak network) is tried again at the next paste.
const pasteReader = lazyCode<PasteReader>(() => import("./paste-plan.ts"));

export const loadPasteReader = (): Promise<PasteReader> => pasteReader.load();

/** Fetches the chat reader once the page is idle, so that the paste preview shows at once. */
export function preloadPasteReader(app: EntryDeps): void {
  if (pasteReader.loaded) return;
  const load = (): void => void loadPasteReader().catch(() => undefined);
  const win = app.doc.defaultView;
  if (win && typeof win.requestIdleCallback === "function") win.requestIdleCallback(load);
  else app.platform.timers.setTimeout(load, 0);
}

const READER_MISSING = [
  "The order reader could not be loaded: check the connection and try again",
  "无法载入订单读取，请检查网络后再试",
] as const;

/** The preview under the paste box, redrawn as the agent pastes or types. */
export function refreshPastePreview(app: EntryDeps): void {
  const reader = pasteReader.loaded;
  if (reader) {
    reader.showPlan(app);
    return;
  }
  loadPasteReader().then(
    (loaded) => {
      if (currentPage(app) === "copypaste") loaded.showPlan(app);
    },
    () => {
      if (currentPage(app) === "copypaste") showPasteNotice(app.doc, READER_MISSING);
    },
  );
}

/**
 * The paste screen's "OK": the read orders into the empty lines from the paste target down,
 * never over a typed line; then back to the sheet, saying how many went in and how many not.
 */
export function myPaste(app: EntryDeps): void {
  if (app.entry.pasting || currentPage(app) !== "copypaste") return;
  app.entry.pasting = true;
  app.platform.timers.setTimeout(() => {
    const reader = pasteReader.loaded;
    if (reader) {
      writePaste(app, reader);
      return;
    }
    // The reader has not arrived yet: the rows go in once it has; should it not load, the
    // agent is told and the box keeps its text for another try.
    loadPasteReader().then(
      (loaded) => {
        if (currentPage(app) === "copypaste") writePaste(app, loaded);
        else app.entry.pasting = false;
      },
      () => {
        app.entry.pasting = false;
        if (currentPage(app) === "copypaste") showPasteNotice(app.doc, READER_MISSING);
        void app.platform.dialogs.alert(READER_MISSING.join(" "));
      },
    );
  }, PASTE_WAIT_MS);
}

function writePaste(app: EntryDeps, paste: PasteReader): void {
  app.entry.pasting = false;
  // A sheet out with a send or being prepared takes nothing, pasted rows neither.
  const { writes, rows }: PastePlan = sheetHeld(app.doc) ? { writes: [], rows: [] } : paste.planPaste(app);
  for (const { index, text } of writes) {
    const line = lineAt(app, index);
    if (line) line.value = text;
  }
  app.stack.transition = Transition.NON;
  popPage(app);
  if (writes.length > 0) focusFirstFreeLine(app);
  void app.platform.dialogs.alert(pasteDone(writes.length, rows.length - writes.length));
}
