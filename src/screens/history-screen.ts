/*
 * Builds the bet history search page and gives typed access to its fields. HISTORY_IDS feeds both
 * the builder and the getters, so an id changed there stays in step on both sides. A getter looks
 * its element up at each read and throws when it is not in the document, so the built page has to
 * be attached first.
 */
import { h, screenFields } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, choice, dateField, field } from "./screen-parts.ts";

// The ids of this screen's fields, as operations and tests name them.
export const HISTORY_IDS = {
  account: "receipt_uid",
  date: "history-date",
  dateType: "history_date_type",
  pageNo: "history_daily_seq_no",
  betNumber: "history_bet_number",
  mobile: "history_mobile_no",
  search: "history-search",
  results: "history-load-results",
} as const;

/** This screen's fields, typed, each found by its id when read. */
export const historyScreen = screenFields(HISTORY_IDS, {
  account: "select",
  date: "input",
  dateType: "select",
  pageNo: "input",
  betNumber: "input",
  mobile: "input",
  search: "button",
  results: "element",
});

/**
 * The account select starts with no options, while the date type starts on "bet_date", its first
 * option. The results area sits in the shell's content together with the search fields, so
 * setLoading on this page hides the fields as well as the results.
 */
export function buildHistoryScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "history",
    { title: "History 下注历史", back: true, icon: "history" },
    choice(doc, HISTORY_IDS.account, [], "Account 账号"),
    dateField(doc, HISTORY_IDS.date, "Date"),
    choice(
      doc,
      HISTORY_IDS.dateType,
      [
        ["Bet Date下注时间", "bet_date"],
        ["Draw Date开彩时间", "draw_date"],
      ],
      "Date type 日期类型",
    ),
    field(doc, { id: HISTORY_IDS.pageNo, type: "number", inputmode: "numeric", placeholder: "Page页面" }),
    field(doc, {
      id: HISTORY_IDS.betNumber,
      type: "number",
      inputmode: "numeric",
      placeholder: "Bet Number下注号码",
    }),
    field(doc, {
      id: HISTORY_IDS.mobile,
      type: "number",
      inputmode: "numeric",
      placeholder: "Phone Number电话号码",
    }),
    button(doc, HISTORY_IDS.search, "Search 搜索", "btn btn-primary btn-block"),
    h(doc, "div", { class: "results-area", id: HISTORY_IDS.results }),
  ).page;
}
