import type { App } from "../app/app.ts";
import { popPage, pushPage, Transition } from "../app/page-stack.ts";
import { myCopy, RECEIPT_REGION, sendSms, shareText } from "../app/receipt-actions.ts";
import { handOnTexts } from "../app/shared-texts.ts";
import { lineMark } from "../markup/core/line-marks.ts";
import { smsLink, waLink } from "../markup/core/share-links.ts";
import { receiptLineView } from "../markup/receipt-line.ts";
import { betScreen } from "../screens/bet-screen.ts";
import { append, byId, h } from "../screens/dom.ts";
import { setLoading } from "../screens/loading.ts";
import { actionButton } from "../screens/screen-parts.ts";
import { cancelNumber, displayText, isRefusedBet, receiptLines, receiptTexts } from "./core/receipt-text.ts";
import { smsNumberFromBody } from "./core/sms-number.ts";
import { loadDate } from "./prepare.ts";
import type { SentSheet } from "./sheet-fields.ts";

const PAGE = "betreport";

/** Builds and shows the bet receipt screen for the receipt `report` of the sheet `sent`. */
export function loadBetReport(app: App, report: string, sent: SentSheet): void {
  const { doc, config } = app;
  pushPage(app, PAGE, Transition.LTR);

  const refused = isRefusedBet(report);
  // A receipt that names no cancel number still offers the button; the server then answers
  // the empty id with its refusal, which the agent sees as "Error cancelling play.".
  const cancelNo = refused ? null : (cancelNumber(report, config.RECEIPT_TYPE) ?? "");
  const display = displayText(report);
  const handed = receiptTexts(report);
  handOnTexts(app.texts, handed);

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
      restoreSentSheet(app);
    }),
    isApp && actionButton(doc, "Print 打印", () => app.links.betting.printBet()),
    isApp && actionButton(doc, "Share 分享", () => void shareText(app)),
    isWap && link("Whatsapp", waLink(handed.sms)),
    isWap && link("SMS", smsLink(handed.sms, app.platform.links.userAgent())),
  ]);

  sms.value = smsNumberFromBody(sent.body);
  if (!refused)
    app.links.betting.receiptPlaced({ receipt: report, print: handed.print, share: handed.share });
  app.links.betting.autoPrintReceipt();
}

/** "Bet Again 下注" and the title bar's back arrow: back to a freshly prepared bet screen. */
export function betAgain(app: App): void {
  popPage(app);
  void loadDate(app);
}

/** Puts the sheet back exactly as it was last sent. */
export function restoreSentSheet(app: App): void {
  const screen = betScreen(app.doc);
  screen.buy.disabled = false;
  setLoading(app, "bet", false);
  screen.lines.forEach((line, i) => {
    line.value = app.betting.boxes[i] ?? "";
  });
}

// The name it is looked up by (the receipt detail's Rebuy is rebuy_2).
export const rebuy_1 = restoreSentSheet;
