import { pushPage, Transition } from "../app/page-stack.ts";
import { SETTING } from "../app/settings-keys.ts";
import type { PrinterConnectOutcome, PrinterOutcome } from "../platform/printer/contract.ts";
import { showSnackbar } from "../screens/snackbar.ts";
import { NORMAL_SIZE, sizeAfter } from "./core/escpos.ts";
import { parseHexCommand } from "./core/hex-command.ts";
import type { PrinterDeps } from "./deps.ts";
import { openPrinterScreen } from "./lazy-screens.ts";
import { PRINTER_PAGE, printsPicture } from "./printer-state.ts";

export const FORM_FEED = "0C";
export const DISCONNECT_AFTER_PRINT_MS = 5000;

export const PRINTED = "Printed 已打印";
export const NO_PRINTER =
  "No printer connected. Choose one in Printer Setting. 未连接打印机，请在打印机设定中选择。";
export const NO_PRINTER_TITLE = "Printer 打印机";
export const TO_PRINTER_SETTING = "Printer Setting 打印机设定";
export const PRINT_FAILED = "Not printed 打印失败";

export function connectPrinter_beforePrint(app: PrinterDeps, name: string): Promise<PrinterConnectOutcome> {
  return app.platform.printer.connect(name);
}

export function disconnectPrinter_afterPrint(app: PrinterDeps): void {
  void app.platform.printer.disconnect();
}

/** Prints the shared print text on the stored printer, and says how it went. */
export function printBet(app: PrinterDeps, automatic = false): Promise<void> {
  return printText(app, app.texts.printReportString, automatic);
}

/** Prints `text` on the stored printer, as printBet prints the shared print text. */
export async function printText(app: PrinterDeps, text: string, automatic = false): Promise<void> {
  const { store, printer, timers } = app.platform;
  const name = store.get(SETTING.printerMyName);
  // No printer was ever connected on the printer screen: there is nothing to print on.
  if (name === null) {
    await tellNoPrinter(app, automatic);
    return;
  }
  // Issued back to back; the printer service carries them out in this order.
  const connected = connectPrinter_beforePrint(app, name);
  const size = store.get(SETTING.print_size);
  const steps: Promise<PrinterOutcome>[] = [];
  if (printsPicture(app)) {
    // The picture is drawn at the chosen size instead of sending the size command.
    steps.push(printer.printPicture(text, sizeOf(size)));
  } else {
    if (size !== null) steps.push(printer.sendRaw(size));
    steps.push(printer.printText(text));
  }
  steps.push(printer.sendRaw(FORM_FEED));

  const earlier = app.printer.pendingDisconnect;
  if (earlier !== null) timers.clearTimeout(earlier);
  app.printer.pendingDisconnect = timers.setTimeout(() => {
    app.printer.pendingDisconnect = null;
    disconnectPrinter_afterPrint(app);
  }, DISCONNECT_AFTER_PRINT_MS);

  const connect = await connected;
  const outcomes = await Promise.all(steps);
  if (!connect.ok) {
    // The browser forgot the printer (a reload where it keeps no site permissions): it has to
    // be chosen again, which only the printer screen can do.
    if (connect.unknown) await tellNoPrinter(app, automatic);
    else await tellFailure(app, connect.error);
    return;
  }
  const failed = outcomes.find((o) => !o.ok);
  if (failed && !failed.ok) await tellFailure(app, failed.error);
  // Only when the printer acknowledged every write: a receipt cut short is never "Printed".
  else showSnackbar(app.doc, timers, PRINTED);
}

// The GS ! n character size the stored size command selects; a printer starts at normal size.
function sizeOf(command: string | null): number {
  const parsed = command === null ? null : parseHexCommand(command);
  return parsed?.ok ? sizeAfter(parsed.bytes, NORMAL_SIZE) : NORMAL_SIZE;
}

function tellFailure(app: PrinterDeps, reason: string): Promise<void> {
  return app.platform.dialogs.alert(`${PRINT_FAILED}: ${reason}`);
}

async function tellNoPrinter(app: PrinterDeps, automatic: boolean): Promise<void> {
  if (automatic) {
    if (app.printer.noPrinterTold) return;
    app.printer.noPrinterTold = true;
  }
  const choice = await app.platform.dialogs.titledConfirm(NO_PRINTER, NO_PRINTER_TITLE, [
    TO_PRINTER_SETTING,
    "OK",
  ]);
  if (choice === 1) {
    pushPage(app, PRINTER_PAGE, Transition.RTL);
    openPrinterScreen(app);
  }
}

/** A new login: automatic printing may say once again that no printer is connected. */
export function resetPrintNotices(app: PrinterDeps): void {
  app.printer.noPrinterTold = false;
}

/** The bet receipt screen calls this once it has built each receipt. */
export function autoPrintReceipt(app: PrinterDeps): void {
  if (app.printer.autoprint) void printBet(app, true);
}
