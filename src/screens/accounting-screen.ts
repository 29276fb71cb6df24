import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, dateField } from "./screen-parts.ts";

export function buildAccountingScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "accounting",
    { title: "Accounting 查账", back: true, icon: "report" },
    choice(doc, "accounting-uid", [], "Account 账号"),
    dateField(doc, "accounting-date-from", "dd/mm/yyyy"),
    button(doc, "accounting-submit", "Submit 提交", "btn btn-primary btn-block"),
    h(doc, "div", { class: "results-area", id: "accounting-load-results" }),
  ).page;
}
