import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, dateField, field } from "./screen-parts.ts";

export function buildHistoryScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "history",
    { title: "History 下注历史", back: true, icon: "history" },
    choice(doc, "receipt_uid", [], "Account 账号"),
    dateField(doc, "history-date", "Date"),
    choice(
      doc,
      "history_date_type",
      [
        ["Bet Date下注时间", "bet_date"],
        ["Draw Date开彩时间", "draw_date"],
      ],
      "Date type 日期类型",
    ),
    field(doc, { id: "history_daily_seq_no", type: "number", inputmode: "numeric", placeholder: "Page页面" }),
    field(doc, {
      id: "history_bet_number",
      type: "number",
      inputmode: "numeric",
      placeholder: "Bet Number下注号码",
    }),
    field(doc, {
      id: "history_mobile_no",
      type: "number",
      inputmode: "numeric",
      placeholder: "Phone Number电话号码",
    }),
    button(doc, "history-search", "Search 搜索", "btn btn-primary btn-block"),
    h(doc, "div", { class: "results-area", id: "history-load-results" }),
  ).page;
}
