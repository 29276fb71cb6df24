import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, dateField } from "./screen-parts.ts";

export function buildReportScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "report",
    { title: "Report 报告", back: true, icon: "report" },
    choice(doc, "report-game-type", [
      ["全部 Total", "total"],
      ["3D", "3d"],
      ["4D", "4d"],
      ["5D", "5d"],
      ["6D", "6d"],
    ]),
    choice(doc, "report-type", [
      ["总报告 Sales Report", "sales"],
      ["输赢报告 Profit & Loss", "pnl"],
      ["中字报告 Winning", "win"],
      ["下线输赢报告 Member Win & Loss", "mwnl"],
    ]),
    choice(doc, "report-uid"),
    dateField(doc, "report-date-from", "dd/mm/yyyy"),
    dateField(doc, "report-date-to", "dd/mm/yyyy"),
    button(doc, "report-submit", "Submit 提交", "btn btn-primary btn-block"),
    h(doc, "div", { class: "results-area", id: "report-load-results" }),
  ).page;
}
