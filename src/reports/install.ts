/*
 * Ties one button of each of the three screens to its loader, passing the same deps to every run.
 * The buttons are looked up while installReports runs, so the screens must be in the document
 * before it is called.
 */
import { accountingScreen } from "../screens/accounting-screen.ts";
import { reportScreen } from "../screens/report-screen.ts";
import { resultsScreen } from "../screens/results-screen.ts";
import type { ReportsDeps } from "./deps.ts";
import { loadaccounting, loadReport, showResults } from "./lazy-screens.ts";

/** Attaches the event handlers of this subsystem's screens. */
export function installReports(deps: ReportsDeps): void {
  const on = (button: HTMLButtonElement, action: (deps: ReportsDeps) => Promise<void>): void =>
    button.addEventListener("click", () => void action(deps));
  on(resultsScreen(deps.doc).search, showResults);
  on(reportScreen(deps.doc).submit, loadReport);
  on(accountingScreen(deps.doc).submit, loadaccounting);
}
