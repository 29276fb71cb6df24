import { h, screenFields } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, dateField } from "./screen-parts.ts";

// The ids of this screen's fields, as operations and tests name them.
export const ACCOUNTING_IDS = {
  account: "accounting-uid",
  from: "accounting-date-from",
  submit: "accounting-submit",
  results: "accounting-load-results",
} as const;

/** This screen's fields, typed, each found by its id when read. */
export const accountingScreen = screenFields(ACCOUNTING_IDS, {
  account: "select",
  from: "input",
  submit: "button",
  results: "element",
});

export function buildAccountingScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "accounting",
    { title: "Accounting 查账", back: true, icon: "report" },
    choice(doc, ACCOUNTING_IDS.account, [], "Account 账号"),
    dateField(doc, ACCOUNTING_IDS.from, "dd/mm/yyyy"),
    button(doc, ACCOUNTING_IDS.submit, "Submit 提交", "btn btn-primary btn-block"),
    h(doc, "div", { class: "results-area", id: ACCOUNTING_IDS.results }),
  ).page;
}
