import { pageShell } from "./page-shell.ts";

// Filled by the receipt screen after each accepted send. Its back arrow also prepares the bet
// screen again, so it is wired by the betting screens rather than the page stack.
export function buildBetReportScreen(doc: Document): HTMLElement {
  const shell = pageShell(doc, "betreport", { title: "Bet Receipt 单据", back: true, icon: "receipt" });
  shell.page.querySelector("[data-back]")?.setAttribute("data-back", "custom");
  return shell.page;
}
