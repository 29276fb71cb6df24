import { pushPage, Transition } from "../app/page-stack.ts";
import { byId } from "../screens/dom.ts";
import type { PrinterDeps } from "./deps.ts";
import {
  autoPrint,
  connectPrinter,
  disconnectPrinter,
  loadprinter,
  PRINT_PICTURE_ID,
  PRINTER_PAGE,
  togglePrintPicture,
} from "./printer-screen.ts";
import { loadAutoprint } from "./printer-state.ts";

/** Loads the printer's stored setting and attaches the event handlers of its screens. */
export function installPrinter(app: PrinterDeps): void {
  loadAutoprint(app.printer, app.platform.store);
  byId(app.doc, "more-printer").addEventListener("click", () => {
    pushPage(app, PRINTER_PAGE, Transition.RTL);
    loadprinter(app);
  });
  // The printer screen's buttons are rebuilt at each opening, so one handler on the content
  // serves them all.
  byId(app.doc, `${PRINTER_PAGE}-content`).addEventListener("click", (event) => {
    const button = (event.target as Element | null)?.closest?.("button");
    if (!button) return;
    if (button.id === "auto-print-button") autoPrint(app);
    else if (button.id === PRINT_PICTURE_ID) togglePrintPicture(app);
    else if (button.id === "printer-disconnect") void disconnectPrinter(app);
    else if (button.dataset.printer !== undefined) void connectPrinter(app, button.dataset.printer);
  });
}
