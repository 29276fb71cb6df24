import type { App } from "../app/app.ts";
import { byId } from "../screens/dom.ts";
import { betAgain } from "./receipt-screen.ts";
import { onKeypadSend } from "./submit.ts";
import { installSheetSaving } from "./typed-sheet.ts";

/** What the bet screen's preparation, Buy and receipt ask of the other features; the composition root supplies it. */
export type BettingLinks = {
  // Bet entry: the line highlight and line 1's selection.
  clearLineHighlights(): void;
  focusLine1(): void;
  holdLine1ForSend(): void;
  // The receipt search: a new sheet leaves no list of earlier receipts behind.
  clearHistoryList(): void;
  // The account: the silent re-login's accepted reply and the sub-account lists after it.
  acceptLogin(username: string, password: string, uid: string): void;
  check_downline(): Promise<void>;
  // The receipt's Cancel Play, Print and automatic print.
  onHistoryCancel(id: string): Promise<void>;
  printBet(): void;
  autoPrintReceipt(): void;
  // The home menu shows the last accepted receipt, with its own print and share texts.
  receiptPlaced(placed: { receipt: string; print: string; share: string }): void;
};

/** The Buy key and the bet receipt screen's back arrow. */
export function installBetting(app: App): void {
  const { doc } = app;
  // Keypad keys act on touch start. Pointer events cover touch and mouse alike; cancelling
  // the default keeps the focus on the line and stops the emulated mouse events.
  byId(doc, "button_buy").addEventListener("pointerdown", (event) => {
    event.preventDefault();
    void onKeypadSend(app);
  });
  byId(doc, "betreport")
    .querySelector('[data-back="custom"]')
    ?.addEventListener("click", () => betAgain(app));
  installSheetSaving(app);
}
