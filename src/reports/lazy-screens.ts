import { lazyCode, whenLoaded } from "../screens/lazy-code.ts";
import { reportScreen } from "../screens/report-screen.ts";
import type { ReportsDeps } from "./deps.ts";

// The results, report and accounting screens' code arrives in a chunk of its own; these run
// it once it is there.
export const reportScreens = lazyCode(() => import("./report-screens.ts"));

/** Loads and draws the results of the draw date in the results screen's field. */
export function showResults(deps: ReportsDeps): Promise<void> {
  return whenLoaded(deps, reportScreens, "results", (code) => code.showResults(deps));
}

/** The report screen's Submit. */
export function loadReport(deps: ReportsDeps): Promise<void> {
  return whenLoaded(deps, reportScreens, "report", (code) => code.loadReport(deps));
}

/** The accounting screen's Submit. */
export function loadaccounting(deps: ReportsDeps): Promise<void> {
  return whenLoaded(deps, reportScreens, "accounting", (code) => code.loadaccounting(deps));
}

/** Empties the report area; nothing of the chunk is needed for that. */
export function clearReport(deps: ReportsDeps): void {
  reportScreen(deps.doc).results.replaceChildren();
}
