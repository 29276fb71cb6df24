import { lazyCode, whenLoaded } from "../screens/lazy-code.ts";
import { askingScreen } from "./asking-screen.ts";
import type { HistoryDeps } from "./deps.ts";

// The receipt screens' code arrives in a chunk of its own; these run it once it is there.
export const receiptScreens = lazyCode(() => import("./receipt-screens.ts"));

/** The home menu's receipt item: the search from its starting point. */
export function openHistory(app: HistoryDeps): void {
  void whenLoaded(app, receiptScreens, "history", (code) => code.openHistory(app));
}

/** The receipt search's Search button. */
export function loadHistory(app: HistoryDeps): Promise<void> {
  return whenLoaded(app, receiptScreens, "history", (code) => code.loadHistory(app));
}

/** "Cancel Play 取消下注" of a receipt, the bet screen's own included. */
export function onHistoryCancel(app: HistoryDeps, id: string): Promise<void> {
  return whenLoaded(app, receiptScreens, askingScreen(app), (code) => code.onHistoryCancel(app, id));
}
