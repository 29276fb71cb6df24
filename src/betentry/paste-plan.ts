import { betScreen } from "../screens/bet-screen.ts";
import { byId } from "../screens/dom.ts";
import { type PastePreviewRow, showPastePreview } from "../screens/paste-preview.ts";
import { isRead, placeLines, readOrders, reasonParts } from "./core/order-reading.ts";
import type { EntryDeps } from "./deps.ts";
import { lineIndex, sheetOrder } from "./entry-line.ts";

// The reading of a pasted chat and its preview: only the paste screen needs them, so they come
// in a chunk of their own (see `loadPasteReader`).

const NO_ROOM = ["No empty line left below", "下面没有空行"] as const;

export type PastePlan = { writes: { index: number; text: string }[]; rows: PastePreviewRow[] };

/** What OK would do with the box's text on the sheet as it stands now. */
export function planPaste(app: EntryDeps): PastePlan {
  const start = lineIndex(app, app.entry.pasteTarget);
  const box = byId<HTMLTextAreaElement>(app.doc, "pasteme");
  const orders = readOrders(box.value, sheetOrder(app)).filter((o) => isRead(o) || o.reason.kind !== "blank");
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

export function showPlan(app: EntryDeps): void {
  showPastePreview(app.doc, planPaste(app).rows);
}
