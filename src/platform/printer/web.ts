import type { PaperWidth } from "../../printer/core/paper-rows.ts";
import type { PrinterService } from "./contract.ts";
import { createLazyPrinterService } from "./lazy-service.ts";

// The printer service of the web app: the on-screen preview always, Web Bluetooth and Web
// Serial where the browser has them. The service, its drivers and the text encoder are fetched
// on first use, in one chunk, so the app starts without them. `paper` is the width of the
// printers' paper, which the text is laid out for.
export function createWebPrinterService(win: Window, paper: PaperWidth): PrinterService {
  return createLazyPrinterService(async () => (await import("./web-parts.ts")).webPrinterService(win, paper));
}
