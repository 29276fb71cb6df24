import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, dateField, label } from "./screen-parts.ts";

export function buildReportScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "report",
    { title: "Report 报告", back: true, icon: "report" },
    choice(
      doc,
      "report-game-type",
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
      "report-type",
      [
        ["总报告 Sales Report", "sales"],
        ["输赢报告 Profit & Loss", "pnl"],
        ["中字报告 Winning", "win"],
        ["下线输赢报告 Member Win & Loss", "mwnl"],
      ],
      "Report type 报告类型",
    ),
    choice(doc, "report-uid", [], "Account 账号"),
    label(doc, "From 从", "report-date-from"),
    dateField(doc, "report-date-from", "dd/mm/yyyy"),
    label(doc, "To 至", "report-date-to"),
    dateField(doc, "report-date-to", "dd/mm/yyyy"),
    button(doc, "report-submit", "Submit 提交", "btn btn-primary btn-block"),
    h(doc, "div", { class: "results-area", id: "report-load-results" }),
  ).page;
}
