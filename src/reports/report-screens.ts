// The results, report and accounting screens' code: one chunk, fetched on first use (see
// lazy-screens.ts).
export { loadaccounting } from "./accounting.ts";
export { loadReport } from "./report.ts";
export { showResults } from "./results.ts";
