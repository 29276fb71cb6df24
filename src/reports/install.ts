import type { App } from "../app/app.ts";
import { byId } from "../screens/dom.ts";
import { loadaccounting } from "./accounting.ts";
import { loadReport } from "./report.ts";
import { showResults } from "./results.ts";

/** What the results, report and accounting screens ask of the other features; the composition root supplies it. */
export type ReportsLinks = {
  printBet(): void;
};

/** Attaches the event handlers of this subsystem's screens. */
export function installReports(app: App): void {
  const on = (id: string, action: (app: App) => Promise<void>): void =>
    byId(app.doc, id).addEventListener("click", () => void action(app));
  on("results-search", showResults);
  on("report-submit", loadReport);
  on("accounting-submit", loadaccounting);
}
