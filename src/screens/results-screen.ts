import { h, screenFields } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, dateField, field } from "./screen-parts.ts";

// The ids of this screen's fields, as operations and tests name them.
export const RESULTS_IDS = {
  date: "draw-date",
  company: "results-company",
  search: "results-search",
  content: "results-content",
} as const;

/** This screen's fields, typed, each found by its id when read. */
export const resultsScreen = screenFields(RESULTS_IDS, {
  date: "input",
  company: "input",
  search: "button",
  content: "element",
});

// The fields stay visible while the results below them load.
export function buildResultsScreen(doc: Document): HTMLElement {
  return pageShell(doc, "results", {
    title: "Results 成绩",
    back: true,
    icon: "trophy",
    header: [
      h(
        doc,
        "div",
        { class: "results-fields" },
        dateField(doc, RESULTS_IDS.date, "Date"),
        field(doc, {
          id: RESULTS_IDS.company,
          type: "number",
          inputmode: "numeric",
          placeholder: "Company",
          value: "123456789",
        }),
        button(doc, RESULTS_IDS.search, "Search 搜索", "btn btn-primary btn-block"),
      ),
    ],
  }).page;
}
