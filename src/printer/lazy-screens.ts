import { lazyCode, whenLoaded } from "../screens/lazy-code.ts";
import type { PrinterDeps } from "./deps.ts";
import { PRINTER_PAGE } from "./printer-state.ts";

// The printer screen's code arrives in a chunk of its own (the printing itself is in the main
// code, the Bluetooth driver in yet another chunk); these run it once it is there.
export const printerScreen = lazyCode(() => import("./printer-screen.ts"));

/** Builds the printer screen from the list of paired printers. */
export function openPrinterScreen(app: PrinterDeps): void {
  void whenLoaded(app, printerScreen, PRINTER_PAGE, (code) => code.loadprinter(app));
}

/** A touch of one of the printer screen's buttons (they are built by its code). */
export function onPrinterButton(app: PrinterDeps, button: HTMLButtonElement): void {
  void whenLoaded(app, printerScreen, PRINTER_PAGE, (code) => {
    if (button.id === "auto-print-button") code.autoPrint(app);
    else if (button.id === code.PRINT_PICTURE_ID) code.togglePrintPicture(app);
    else if (button.id === "printer-disconnect") void code.disconnectPrinter(app);
    else if (button.dataset.printer !== undefined) void code.connectPrinter(app, button.dataset.printer);
  });
}
