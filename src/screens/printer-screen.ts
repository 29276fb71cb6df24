import { pageShell } from "./page-shell.ts";

// Its content is built each time the screen opens, from the list of paired printers.
export function buildPrinterScreen(doc: Document): HTMLElement {
  return pageShell(doc, "printer", { title: "Printer Setting", back: true, icon: "printer" }).page;
}
