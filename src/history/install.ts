import type { App } from "../app/app.ts";
import { byId } from "../screens/dom.ts";
import { loadHistory } from "./receipt-list.ts";

/** Attaches the event handlers of this subsystem's screens. */
export function installHistory(app: App): void {
  byId(app.doc, "history-search").addEventListener("click", () => void loadHistory(app));
}
