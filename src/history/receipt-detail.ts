import { pushPage, Transition } from "../app/page-stack.ts";
import { callWechat, myCopy, RECEIPT_REGION, SHARE_PICTURE, sharePicture } from "../app/receipt-actions.ts";
import { smsLink, waLink } from "../markup/core/share-links.ts";
import { receiptLineView } from "../markup/receipt-line.ts";
import { betScreen } from "../screens/bet-screen.ts";
import { append, byId, h } from "../screens/dom.ts";
import { actionButton, RED_TEXT } from "../screens/screen-parts.ts";
import { onHistoryCancel } from "./cancel.ts";
import { REBUY_LINES, rebuyPieces } from "./core/rebuy-pieces.ts";
import { type ReceiptView, receiptView } from "./core/receipt-block.ts";
import { cancellationId } from "./core/receipt-copy.ts";
import type { HistoryDeps } from "./deps.ts";

const PAGE = "historyreport";

// The list is in the server's order, so the ends are named by the list, not by time.
export const FIRST_OF_LIST = "This is the first receipt of the list 已是列表第一张";
export const LAST_OF_LIST = "This is the last receipt of the list 已是列表最后一张";

/** Shows record `index` of the found receipts; an index outside the list does nothing. */
export function loadHistoryReport(app: HistoryDeps, index: number | string): void {
  const at = toIndex(index);
  const record = at === null ? undefined : app.history.json?.[at];
  if (at === null || !record) return;
  const { doc, texts } = app;
  const view = receiptView(record, app.config.RECEIPT_TYPE);
  texts.handOn(view.texts);

  const wap = app.config.APP_TYPE === "WAP";
  const native = app.config.APP_TYPE === "APP";
  const id = cancellationId(record.conf_id);
  pushPage(app, PAGE, Transition.LTR);
  const content = byId(doc, `${PAGE}-content`);
  content.replaceChildren();
  append(content, [
    receiptBlock(doc, view),
    actionButton(doc, "Copy Receipt | 复制", () => void myCopy(app, RECEIPT_REGION)),
    actionButton(doc, "Cancel Play 取消下注", () => void onHistoryCancel(app, id), "btn-block btn-danger"),
    native && actionButton(doc, "Print 打印", () => app.links.history.printBet()),
    native && actionButton(doc, "Share 分享", () => void callWechat(app)),
    native && actionButton(doc, SHARE_PICTURE, () => void sharePicture(app)),
    wap && actionButton(doc, "Whatsapp", () => app.platform.links.open(waLink(app.texts.SMSReportString))),
    wap &&
      actionButton(doc, "SMS", () =>
        app.platform.links.open(smsLink(app.texts.SMSReportString, app.platform.links.userAgent())),
      ),
    actionButton(doc, "Rebuy 重买", () => rebuy_2(app, record.input_text)),
    ...pager(app, at),
  ]);
}

// "<<" and ">>" with the receipt's place in the list between them, and a notice below them
// when there is no receipt that way. Styles go through the style object, which the page's
// content policy allows.
function pager(app: HistoryDeps, at: number): HTMLElement[] {
  const { doc } = app;
  const notice = h(doc, "p", { class: "pager-notice", role: "status" });
  const turn = (to: number, none: string) => () => {
    if (app.history.json?.[to]) loadHistoryReport(app, to);
    else notice.textContent = none;
  };
  const prev = actionButton(doc, "<<", turn(at - 1, FIRST_OF_LIST), "pager-prev");
  const next = actionButton(doc, ">>", turn(at + 1, LAST_OF_LIST), "pager-next");
  const count = app.history.json?.length ?? 0;
  const place = h(doc, "span", { class: "pager-position", text: `${at + 1} / ${count}` });
  const el = h(doc, "div", { class: "pager" }, prev, place, next);
  el.style.display = "flex";
  el.style.alignItems = "center";
  el.style.gap = "8px";
  for (const b of [prev, next]) b.style.flex = "1";
  place.style.flex = "none";
  place.style.minWidth = "5em";
  place.style.textAlign = "center";
  // Level with the buttons, which stand on a bottom margin.
  place.style.marginBottom = "10px";
  return [el, notice];
}

function toIndex(index: number | string): number | null {
  // Text must be all digits once trimmed: " 2 " gives 2, while "", "x" and "-1" give NaN and so
  // null. The pattern is needed because Number("") is 0, which would open the first receipt.
  const n =
    typeof index === "number" ? index : /^\d+$/.test(index.trim()) ? Number(index.trim()) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function receiptBlock(doc: Document, view: ReceiptView): HTMLElement {
  const block = h(doc, "div", { class: "receipt-block", id: RECEIPT_REGION });
  block.style.fontWeight = "bold";
  block.style.fontSize = "larger";
  block.style.textAlign = "left";
  if (view.kind === "unknown") {
    block.append(
      h(doc, "p", {
        class: "receipt-unknown",
        text: `This receipt cannot be shown: its status is "${view.status}".`,
      }),
    );
    return block;
  }
  if (view.kind === "cancelled") block.style.color = RED_TEXT;
  for (const line of view.lines) block.append(receiptLineView(doc, line.markup, line.mark));
  return block;
}

/** Puts a found receipt's bets back on the sheet and opens the bet screen; the date line follows from the server. */
export function rebuy_2(app: HistoryDeps, betText: string): void {
  const sheet = betScreen(app.doc);
  app.links.history.setAsideTypedLines();
  for (const line of sheet.lines.slice(1, REBUY_LINES + 1)) line.value = "";
  const { dateLine, lines } = rebuyPieces(betText);
  void app.links.history.loadDate_rebuy(dateLine);
  // The sheet shows at once; only the date line waits for the reply.
  sheet.content.hidden = false;
  pushPage(app, "bet", Transition.LTR);
  lines.forEach((text, i) => {
    const line = sheet.lines[i + 1];
    if (line) line.value = text;
  });
  app.links.history.focusFirstFreeLine();
}
