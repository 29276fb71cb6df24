import type { App } from "../app/app.ts";
import { historyScreen } from "../screens/history-screen.ts";
import { loadHistory } from "./receipt-list.ts";

/** Attaches the event handlers of this subsystem's screens. */
export function installHistory(app: App): void {
  historyScreen(app.doc).search.addEventListener("click", () => void loadHistory(app));
}
