import type { App } from "../app/app.ts";
import { byId } from "../screens/dom.ts";
import { betAgain } from "./receipt-screen.ts";
import { onKeypadSend } from "./submit.ts";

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
}
