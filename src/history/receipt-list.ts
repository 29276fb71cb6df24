import { pushPage, Transition } from "../app/page-stack.ts";
import { SETTING } from "../app/settings-keys.ts";
import { renderMarkup } from "../markup/sanitize.ts";
import { resetDateField } from "../screens/date-field.ts";
import { byId, h } from "../screens/dom.ts";
import { historyScreen } from "../screens/history-screen.ts";
import { setLoading } from "../screens/loading.ts";
import { RED_TEXT } from "../screens/screen-parts.ts";
import { type WindowedList, windowedList } from "../screens/windowed-list.ts";
import { post } from "../server/client.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { classifyHistoryReply } from "./core/history-reply.ts";
import { historyRequestFields } from "./core/history-request.ts";
import { type ListRow, listRow, listRowLineCount } from "./core/list-row.ts";
import type { ReceiptRecord } from "./core/receipt-record.ts";
import type { HistoryDeps } from "./deps.ts";
import { fillArea, LIST_AREA } from "./list-area.ts";
import { loadHistoryReport } from "./receipt-detail.ts";

const PAGE = "history";

/** The home menu's receipt item: the search from its starting point, run at once. */
export function openHistory(app: HistoryDeps): void {
  resetHistoryFilters(app);
  void loadHistory(app);
}

/** The receipt search's starting point; the date type keeps its choice. */
function resetHistoryFilters(app: HistoryDeps): void {
  const screen = historyScreen(app.doc);
  const uid = screen.account;
  if (uid.options.length > 0) uid.selectedIndex = 0;
  resetDateField(screen.date, app.day.mytoday);
  for (const field of [screen.pageNo, screen.betNumber, screen.mobile]) field.value = "";
}

export async function loadHistory(app: HistoryDeps): Promise<void> {
  const { doc, platform } = app;
  // Keeps the keypad's bet-type order fresh for a rebuy; the search does not wait for it.
  void app.links.history.checkOrder(platform.store.get(SETTING.user) ?? "", app.session.password.get() ?? "");

  const screen = historyScreen(doc);
  const dateType = screen.dateType.value;
  const fields = historyRequestFields({
    uid: screen.account.value,
    date: screen.date.value,
    dateType,
    page: screen.pageNo.value,
    betNumber: screen.betNumber.value,
    mobile: screen.mobile.value,
  });
  const area = byId(doc, LIST_AREA);
  setLoading(app.doc, PAGE, true);
  area.hidden = true;

  const reply = await post(app.api, ENDPOINT.history, fields);
  if (!reply.ok) {
    setLoading(app.doc, PAGE, false);
    await platform.dialogs.alert("No internet connection.");
    return;
  }
  platform.store.set(SETTING.check_receipt_date_format, dateType);

  const found = classifyHistoryReply(reply.text);
  if (found.kind === "unreadable") {
    // The list is left as it was, and shown again: an error text is no answer to the search,
    // and the rows still match the found receipts that paging walks through.
    area.hidden = false;
    setLoading(app.doc, PAGE, false);
    await platform.dialogs.alert(found.message);
    return;
  }
  let list: WindowedList | null = null;
  if (found.kind === "none") {
    const line = h(doc, "p", { class: "no-results", text: "No results found" });
    line.style.textAlign = "center";
    fillArea(app, line);
  } else {
    app.history.json = found.records;
    list = receiptRows(app, area, found.records);
    fillArea(app, list.element, list);
  }
  area.hidden = false;
  setLoading(app.doc, PAGE, false);
  // Brings the list back if the agent went elsewhere while the search was out; no new entry otherwise.
  pushPage(app, PAGE, Transition.LTR);
  // Rows are built once the list can be laid out, and then only those near the screen.
  list?.update();
}

// A busy day lists thousands of receipts: the records are kept, and a row's elements exist only
// while it is on or near the screen.
function receiptRows(app: HistoryDeps, area: HTMLElement, records: readonly ReceiptRecord[]): WindowedList {
  const view = (i: number): ListRow | null => {
    const record = records[i];
    return record ? listRow(record, app.config.RECEIPT_LIST) : null;
  };
  const scroller = area.closest<HTMLElement>(".page-body") ?? area;
  return windowedList(
    app.doc,
    scroller,
    {
      count: records.length,
      // Counted, not built: every row's height is estimated before the first is shown.
      weight: (i) => {
        const record = records[i];
        return record ? listRowLineCount(record, app.config.RECEIPT_LIST) : 1;
      },
      build: (i) => {
        const row = view(i);
        return row ? rowElements(app, row, i) : [];
      },
    },
    "Receipts",
  );
}

function rowElements(app: HistoryDeps, view: ListRow, index: number): Node[] {
  const { doc } = app;
  const first = h(doc, "div", { class: "history-col history-receipt" });
  if (app.config.RECEIPT_LIST === "FULL") {
    for (const line of view.first.lines) first.append(markupLine(doc, line));
  } else {
    first.textContent = view.first.lines[0] ?? "";
  }
  colour(first, view.first.red);
  first.style.fontWeight = "bold";
  first.style.fontSize = "larger";
  const cols: HTMLElement[] = [first];
  if (view.status)
    cols.push(colour(h(doc, "div", { class: "history-col", text: view.status.text }), view.status.red));
  cols.push(
    colour(h(doc, "div", { class: "history-col history-amount", text: view.amount.text }), view.amount.red),
  );
  const row = h(
    doc,
    "div",
    { class: "history-row", role: "button", tabindex: 0, "data-index": index },
    ...cols,
  );
  // Three equal columns in both flavours; in FULL the amount moves into the second.
  row.style.display = "grid";
  row.style.gridTemplateColumns = "repeat(3, 1fr)";
  row.addEventListener("click", () => loadHistoryReport(app, index));
  return [row, h(doc, "hr", { class: "history-rule" })];
}

// Colours go through the style object, which the page's content policy allows.
function colour<T extends HTMLElement>(el: T, red: boolean): T {
  el.style.color = red ? RED_TEXT : "black";
  return el;
}

// Most receipt lines hold no markup at all; those go in as text, which is what sanitizing
// them would give, without parsing a document for each line of each row that scrolls in.
const MARKUP = /[<&]/;

function markupLine(doc: Document, markup: string): HTMLElement {
  const el = h(doc, "div", { class: "receipt-line" });
  if (MARKUP.test(markup)) renderMarkup(el, markup);
  else el.textContent = markup;
  return el;
}
