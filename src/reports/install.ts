import type { App } from "../app/app.ts";
import { accountingScreen } from "../screens/accounting-screen.ts";
import { reportScreen } from "../screens/report-screen.ts";
import { resultsScreen } from "../screens/results-screen.ts";
import { loadaccounting } from "./accounting.ts";
import { loadReport } from "./report.ts";
import { showResults } from "./results.ts";

/** Attaches the event handlers of this subsystem's screens. */
export function installReports(app: App): void {
  const on = (button: HTMLButtonElement, action: (app: App) => Promise<void>): void =>
    button.addEventListener("click", () => void action(app));
  on(resultsScreen(app.doc).search, showResults);
  on(reportScreen(app.doc).submit, loadReport);
  on(accountingScreen(app.doc).submit, loadaccounting);
}
