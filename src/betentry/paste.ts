import type { App } from "../app/app.ts";
import { checklog } from "../app/login-gate.ts";
import { currentPage, popPage, Transition } from "../app/page-stack.ts";
import { betScreen, sheetHeld } from "../screens/bet-screen.ts";
import { type PastePreviewRow, showPastePreview } from "../screens/copypaste-screen.ts";
import { byId } from "../screens/dom.ts";
import { isRead, placeLines, readOrders, reasonParts } from "./core/order-reading.ts";
import { focusedLine, lineAt, lineIndex, sheetOrder } from "./entry-line.ts";
import { focusFirstFreeLine } from "./selection.ts";

export const PASTE_OFFER = "paste data? 剪贴?";
export const PASTE_WAIT_MS = 500;

// Where the title bar's button pastes when no line has the focus: the first bet line.
const FIRST_BET_LINE = 2;

export function pasteDone(written: number, left: number): string {
  return `${written} written, ${left} left out 已写入 ${written} 行，略过 ${left} 行`;
}

const pasteBox = (app: App): HTMLTextAreaElement => byId<HTMLTextAreaElement>(app.doc, "pasteme");

/**
 * The paste offer, after a long press (`ask`: the confirmation first) or from the title bar's
 * button. The rows go from the focused line down; when no line has the focus yet (nothing
 * selected since start), from the pressed line instead.
 */
export async function taphold(app: App, pressed: HTMLInputElement, ask = true): Promise<void> {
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
export function pasteOrder(app: App): Promise<void> {
  return taphold(app, lineAt(app, FIRST_BET_LINE)!, false);
}

// Where the phone lets the app read the clipboard, the box opens with its text; a box the
// agent has already typed or pasted into is left alone.
async function fillFromClipboard(app: App): Promise<void> {
  const text = await app.platform.clipboard.readText();
  const box = pasteBox(app);
  if (!text || box.value !== "" || currentPage(app) !== "copypaste") return;
  box.value = text;
  refreshPastePreview(app);
}

export const NO_ROOM = ["No empty line left below", "下面没有空行"] as const;

type PastePlan = { writes: { index: number; text: string }[]; rows: PastePreviewRow[] };

// What OK would do with the box's text on the sheet as it stands now.
function planPaste(app: App): PastePlan {
  const start = lineIndex(app, app.entry.pasteTarget);
  const orders = readOrders(pasteBox(app).value, sheetOrder(app)).filter(
    (o) => isRead(o) || o.reason.kind !== "blank",
  );
  const sheet = betScreen(app.doc).lines.map((l) => l.value);
  const read = orders.filter(isRead).map((o) => o.line);
  const placed = start === null ? [] : placeLines(read, sheet, start);
  const writes: PastePlan["writes"] = [];
  let next = 0;
  const rows = orders.map((o): PastePreviewRow => {
    if (!isRead(o)) {
      const order = o.reason.kind !== "not-order" && o.reason.kind !== "total";
      return { kind: "left", source: o.source, reason: reasonParts(o.reason), order };
    }
    const at = placed[next++]?.at ?? null;
    if (at === null) return { kind: "left", source: o.source, reason: NO_ROOM, order: true };
    writes.push({ index: at, text: o.line });
    return { kind: "write", lineNo: at + 1, text: o.line, source: o.source };
  });
  return { writes, rows };
}

/** The preview under the paste box, redrawn as the agent pastes or types. */
export function refreshPastePreview(app: App): void {
  showPastePreview(app.doc, planPaste(app).rows);
}

/**
 * The paste screen's "OK": the read orders into the empty lines from the paste target down,
 * never over a typed line; then back to the sheet, saying how many went in and how many not.
 */
export function myPaste(app: App): void {
  if (app.entry.pasting || currentPage(app) !== "copypaste") return;
  app.entry.pasting = true;
  app.platform.timers.setTimeout(() => {
    app.entry.pasting = false;
    // A sheet out with a send or being prepared takes nothing, pasted rows neither.
    const { writes, rows } = sheetHeld(app.doc) ? { writes: [], rows: [] } : planPaste(app);
    for (const { index, text } of writes) {
      const line = lineAt(app, index);
      if (line) line.value = text;
    }
    app.stack.transition = Transition.NON;
    popPage(app);
    if (writes.length > 0) focusFirstFreeLine(app);
    void app.platform.dialogs.alert(pasteDone(writes.length, rows.length - writes.length));
  }, PASTE_WAIT_MS);
}
