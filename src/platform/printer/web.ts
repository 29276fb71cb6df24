import type { PrinterService } from "./contract.ts";
import { createPrinterService } from "./service.ts";

// The printer service of the web app: the on-screen preview always, Web Bluetooth and Web
// Serial where the browser has them. The drivers and the text encoder are fetched on first
// use, in one chunk, so the app starts without them.
export function createWebPrinterService(win: Window): PrinterService {
  return createPrinterService(async () => (await import("./web-parts.ts")).webPrinterParts(win));
}
