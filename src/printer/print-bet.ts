import type { App } from "../app/app.ts";
import { SETTING } from "../app/settings-keys.ts";
import type { TimerId } from "../platform/timers/contract.ts";

export const FORM_FEED = "0C";
export const DISCONNECT_AFTER_PRINT_MS = 5000;

// The disconnect waiting to follow the last print, per app. A print that comes while an
// earlier one's disconnect is pending replaces it: otherwise that timer would end the link
// under the later print, whose text could still be on its way to the printer.
const pendingDisconnect = new WeakMap<App, TimerId>();

export function connectPrinter_beforePrint(app: App, name: string): void {
  void app.platform.printer.connect(name);
}

export function disconnectPrinter_afterPrint(app: App): void {
  void app.platform.printer.disconnect();
}

/** Prints the shared print text on the stored printer. No outcome is shown. */
export function printBet(app: App): void {
  printText(app, app.texts.printReportString);
}

/** Prints `text` on the stored printer, as printBet prints the shared print text. */
export function printText(app: App, text: string): void {
  const { store, printer, timers } = app.platform;
  const name = store.get(SETTING.printerMyName);
  // No printer was ever connected on the printer screen: there is nothing to print on.
  if (name === null) return;
  // Issued back to back; the printer service carries them out in this order.
  connectPrinter_beforePrint(app, name);
  const size = store.get(SETTING.print_size);
  if (size !== null) void printer.sendRaw(size);
  void printer.printText(text);
  void printer.sendRaw(FORM_FEED);

  const earlier = pendingDisconnect.get(app);
  if (earlier !== undefined) timers.clearTimeout(earlier);
  pendingDisconnect.set(
    app,
    timers.setTimeout(() => {
      pendingDisconnect.delete(app);
      disconnectPrinter_afterPrint(app);
    }, DISCONNECT_AFTER_PRINT_MS),
  );
}

/** The bet receipt screen calls this once it has built each receipt. */
export function autoPrintReceipt(app: App): void {
  if (app.printer.autoprint) printBet(app);
}
