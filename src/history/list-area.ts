import { byId } from "../screens/dom.ts";
import type { WindowedList } from "../screens/windowed-list.ts";
import type { HistoryDeps } from "./deps.ts";

// The receipt list's area, which the main code empties at a new login or a new sheet whether or
// not the receipt screens' own chunk has arrived: only the chunk ever fills it.
export const LIST_AREA = "history-load-results";

export function fillArea(
  app: Pick<HistoryDeps, "doc" | "history">,
  content: Node | null,
  list: WindowedList | null = null,
): void {
  app.history.shown?.stop();
  app.history.shown = list;
  const area = byId(app.doc, LIST_AREA);
  if (content) area.replaceChildren(content);
  else area.replaceChildren();
}

/** Empties the list area and forgets the found receipts. */
export function clearHistoryList(app: Pick<HistoryDeps, "doc" | "history">): void {
  fillArea(app, null);
  app.history.json = null;
}
