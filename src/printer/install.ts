import { pushPage, Transition } from "../app/page-stack.ts";
import { byId } from "../screens/dom.ts";
import type { PrinterDeps } from "./deps.ts";
import { onPrinterButton, openPrinterScreen } from "./lazy-screens.ts";
import { loadAutoprint, PRINTER_PAGE } from "./printer-state.ts";

/** Loads the printer's stored setting and attaches the event handlers of its screens. */
export function installPrinter(app: PrinterDeps): void {
  loadAutoprint(app.printer, app.platform.store);
  byId(app.doc, "more-printer").addEventListener("click", () => {
    pushPage(app, PRINTER_PAGE, Transition.RTL);
    openPrinterScreen(app);
  });
  // The printer screen's buttons are rebuilt at each opening, so one handler on the content
  // serves them all.
  byId(app.doc, `${PRINTER_PAGE}-content`).addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.("button");
    if (button) onPrinterButton(app, button);
  });
}
