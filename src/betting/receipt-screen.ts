import { popPage, pushPage, Transition } from "../app/page-stack.ts";
import {
  callWechat,
  myCopy,
  RECEIPT_REGION,
  SHARE_PICTURE,
  sendSms,
  sharePicture,
} from "../app/receipt-actions.ts";
import { lineMark } from "../markup/core/line-marks.ts";
import { smsLink, waLink } from "../markup/core/share-links.ts";
import { receiptLineView } from "../markup/receipt-line.ts";
import { betScreen } from "../screens/bet-screen.ts";
import { append, byId, h } from "../screens/dom.ts";
import { setLoading } from "../screens/loading.ts";
import { actionButton } from "../screens/screen-parts.ts";
import { cancelNumber, displayText, isRefusedBet, receiptLines, receiptTexts } from "./core/receipt-text.ts";
import { sameLines } from "./core/sheet-content.ts";
import { smsNumberFromBody } from "./core/sms-number.ts";
import type { BettingDeps } from "./deps.ts";
import { loadDate } from "./prepare.ts";
import type { SentSheet } from "./sheet-fields.ts";
import { forgetTypedSheet, sheetOnOffer } from "./typed-sheet.ts";

const PAGE = "betreport";

/**
 * Builds and shows the bet receipt screen for the receipt `report` of the sheet `sent`;
 * answers the number of this receipt among those shown.
 */
export function loadBetReport(app: BettingDeps, report: string, sent: SentSheet): number {
  const { doc, config } = app;
  pushPage(app, PAGE, Transition.LTR);

  const refused = isRefusedBet(report);
  // A receipt that names no cancel number still offers the button; the server then answers
  // the empty id with its refusal, which the agent sees as "Error cancelling play.".
  const cancelNo = refused ? null : (cancelNumber(report, config.RECEIPT_TYPE) ?? "");
  const display = displayText(report);
  const handed = receiptTexts(report);
  app.texts.handOn(handed);

  const link = (text: string, href: string): HTMLAnchorElement => {
    const el = h(doc, "a", { class: "btn btn-block", href, text });
    el.addEventListener("click", (event) => {
      event.preventDefault();
      app.platform.links.open(href);
    });
    return el;
  };

  const sms = h(doc, "input", { class: "field", id: "sim_sms", type: "tel", placeholder: "phone_no" });
  const region = h(doc, "div", { class: "receipt-block", id: RECEIPT_REGION });
  // The receipt reads in a larger type than the buttons, left-aligned.
  region.style.fontSize = "19px";
  region.style.textAlign = "left";
  for (const line of receiptLines(display)) region.append(receiptLineView(doc, line, lineMark(line)));
  const isApp = config.APP_TYPE === "APP";
  const isWap = config.APP_TYPE === "WAP";
  const content = byId(doc, `${PAGE}-content`);
  content.replaceChildren();
  append(content, [
    sms,
    actionButton(doc, "SMS", () => void sendSms(app)),
    region,
    actionButton(doc, "Copy Receipt | 复制", () => void myCopy(app, RECEIPT_REGION)),
    actionButton(doc, "Bet Again 下注", () => betAgain(app), "btn-block btn-primary"),
    cancelNo !== null &&
      actionButton(
        doc,
        "Cancel Play 取消下注",
        () => void app.links.betting.onHistoryCancel(cancelNo),
        "btn-block btn-danger",
      ),
    actionButton(doc, "Rebuy 重买", () => {
      popPage(app);
      rebuy_1(app);
    }),
    isApp && actionButton(doc, "Print 打印", () => app.links.betting.printBet()),
    isApp && actionButton(doc, "Share 分享", () => void callWechat(app)),
    isApp && actionButton(doc, SHARE_PICTURE, () => void sharePicture(app)),
    isWap && link("Whatsapp", waLink(handed.sms)),
    isWap && link("SMS", smsLink(handed.sms, app.platform.links.userAgent())),
  ]);

  sms.value = smsNumberFromBody(sent.body);
  if (!refused)
    app.links.betting.receiptPlaced({ receipt: report, print: handed.print, share: handed.share });
  app.links.betting.autoPrintReceipt();
  return ++app.betting.receipts;
}

export const drawChangedText = (draw: string): string =>
  `The draw changed around this sheet (now ${draw}): check the draw on the receipt before you hand it over. 期数已更改（现为 ${draw}）：交单前请核对单据上的期数。`;

/**
 * The draw reply after a receipt differs from the one shown when Buy was touched: said above
 * that receipt, if it is still the one on the screen. The refresh answers after the receipt,
 * so the text does not claim which draw the sheet went to.
 */
export function showDrawChanged(app: BettingDeps, receipt: number, draw: string): void {
  if (app.betting.receipts !== receipt) return;
  const content = byId(app.doc, `${PAGE}-content`);
  content.querySelector(".draw-changed")?.remove();
  const alert = h(app.doc, "p", { class: "draw-changed", role: "alert", text: drawChangedText(draw) });
  content.prepend(alert);
}

/** "Bet Again 下注" and the title bar's back arrow: back to a freshly prepared bet screen. */
export function betAgain(app: BettingDeps): void {
  popPage(app);
  void loadDate(app);
}

/** Puts the sheet back exactly as it was last sent. */
export function rebuy_1(app: BettingDeps): void {
  const screen = betScreen(app.doc);
  screen.buy.disabled = false;
  setLoading(app.doc, "bet", false);
  screen.lines.forEach((line, i) => {
    line.value = app.betting.boxes[i] ?? "";
  });
  // A refused sheet waiting to be offered back is on the sheet again now.
  const offered = sheetOnOffer(app);
  if (offered !== null && sameLines(offered.lines, app.betting.boxes)) forgetTypedSheet(app);
  app.links.betting.focusFirstFreeLine();
}
