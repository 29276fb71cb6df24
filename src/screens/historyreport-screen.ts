/*
 * Builds the receipt page as a bare shell whose content starts empty.
 */
import { pageShell } from "./page-shell.ts";

export function buildHistoryReportScreen(doc: Document): HTMLElement {
  return pageShell(doc, "historyreport", { title: "Receipt 单据", back: true, icon: "receipt" }).page;
}
