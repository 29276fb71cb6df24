import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, dateField, field } from "./screen-parts.ts";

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
        dateField(doc, "draw-date", "Date"),
        field(doc, {
          id: "results-company",
          type: "number",
          inputmode: "numeric",
          placeholder: "Company",
          value: "123456789",
        }),
        button(doc, "results-search", "Search 搜索", "btn btn-primary btn-block"),
      ),
    ],
  }).page;
}
