import { historyScreen } from "../screens/history-screen.ts";
import type { HistoryDeps } from "./deps.ts";
import { loadHistory } from "./lazy-screens.ts";

/** Attaches the event handlers of this subsystem's screens. */
export function installHistory(app: HistoryDeps): void {
  historyScreen(app.doc).search.addEventListener("click", () => void loadHistory(app));
}
