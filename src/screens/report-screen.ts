/*
 * Builds the report request page and gives typed access to its fields. REPORT_IDS ties the parts
 * together: the builder sets the ids, the labels point at them, and the getters find the elements
 * by them at each read. Reading a getter before the page is in the document throws.
 */
import { h, screenFields } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, dateField, label } from "./screen-parts.ts";

// The ids of this screen's fields, as operations and tests name them.
export const REPORT_IDS = {
  gameType: "report-game-type",
  reportType: "report-type",
  account: "report-uid",
  from: "report-date-from",
  to: "report-date-to",
  submit: "report-submit",
  results: "report-load-results",
} as const;

/** This screen's fields, typed, each found by its id when read. */
export const reportScreen = screenFields(REPORT_IDS, {
  gameType: "select",
  reportType: "select",
  account: "select",
  from: "input",
  to: "input",
  submit: "button",
  results: "element",
});

/**
 * The first option of a select is the chosen one at the start, so an untouched form stands at
 * "total" and "sales", with no account to choose yet. The selects carry their names as
 * aria-labels, while the two date fields have visible labels tied to them by id.
 */
export function buildReportScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "report",
    { title: "Report 报告", back: true, icon: "report" },
    choice(
      doc,
      REPORT_IDS.gameType,
      [
        ["全部 Total", "total"],
        ["3D", "3d"],
        ["4D", "4d"],
        ["5D", "5d"],
        ["6D", "6d"],
      ],
      "Game type 游戏类型",
    ),
    choice(
      doc,
      REPORT_IDS.reportType,
      [
        ["总报告 Sales Report", "sales"],
        ["输赢报告 Profit & Loss", "pnl"],
        ["中字报告 Winning", "win"],
        ["下线输赢报告 Member Win & Loss", "mwnl"],
      ],
      "Report type 报告类型",
    ),
    choice(doc, REPORT_IDS.account, [], "Account 账号"),
    label(doc, "From 从", REPORT_IDS.from),
    dateField(doc, REPORT_IDS.from, "dd/mm/yyyy"),
    label(doc, "To 至", REPORT_IDS.to),
    dateField(doc, REPORT_IDS.to, "dd/mm/yyyy"),
    button(doc, REPORT_IDS.submit, "Submit 提交", "btn btn-primary btn-block"),
    h(doc, "div", { class: "results-area", id: REPORT_IDS.results }),
  ).page;
}
