import { currentPage } from "../app/page-stack.ts";
import { betScreen, sheetHeld } from "../screens/bet-screen.ts";
import { byId } from "../screens/dom.ts";
import { createDrawClock } from "../screens/draw-clock.ts";
import { holdsBets } from "./core/sheet-content.ts";
import type { BettingDeps } from "./deps.ts";
import { betAgain } from "./receipt-screen.ts";
import { sheetLines } from "./sheet-fields.ts";
import { onKeypadSend } from "./submit.ts";
import { handOverSheet, installSheetSaving, offerTypedSheet } from "./typed-sheet.ts";
import { showSendNotice } from "./unanswered-send.ts";

/** The Buy key and the bet receipt screen's back arrow. */
export function installBetting(app: BettingDeps): void {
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
  const screen = betScreen(doc);
  const clock = createDrawClock(
    screen.draw,
    app.platform.timers,
    app.config.DRAW_CUTOFF,
    app.config.DRAW_TIME_ZONE,
  );
  app.betting.drawClock = clock;
  showSendNotice(app);
  // The countdown ticks only while the bet screen is in front. Arriving there with a sheet
  // waiting to be offered back, and no preparation under way to offer it, asks at once, unless
  // bet lines have been typed since (back from the paste screen after a dismissed question):
  // Restore would put the older sheet over them, so the next preparation asks instead.
  app.platform.navigation.onChange(() => {
    if (currentPage(app) !== "bet") {
      clock.stop();
      return;
    }
    clock.start();
    // The agent may have changed since the sheet was last in front (a lost login, another login).
    handOverSheet(app);
    showSendNotice(app);
    if (!sheetHeld(doc) && !holdsBets(sheetLines(app))) void offerTypedSheet(app);
  });
}
