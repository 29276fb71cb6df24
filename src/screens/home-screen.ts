import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button } from "./screen-parts.ts";

// What the day at a glance shows before (or instead of) an answer.
export const NO_FIGURE = "—";

export const GLANCE_IDS = {
  glance: "home-glance",
  draw: "glance-draw",
  sales: "glance-sales",
  credit: "glance-credit",
  receipt: "glance-receipt",
  receiptText: "glance-receipt-text",
  print: "glance-print",
  share: "glance-share",
} as const;

const figure = (doc: Document, label: string, id: string, tall = false): HTMLElement =>
  h(
    doc,
    "div",
    { class: tall ? "glance-row glance-row-tall" : "glance-row" },
    h(doc, "dt", { class: "glance-label", text: label }),
    h(doc, "dd", { class: "glance-value", id, text: NO_FIGURE }),
  );

// The day at a glance sits above the menu, small, so the menu's first items stay in reach; its
// figures are filled once the agent is on the menu. The menu items are added at start-up for
// the build's flavour.
export function buildHomeScreen(doc: Document): HTMLElement {
  const glance = h(
    doc,
    "section",
    { class: "day-glance", id: GLANCE_IDS.glance, "aria-label": "Today 今天" },
    h(
      doc,
      "dl",
      { class: "glance-figures" },
      figure(doc, "Draw 开彩", GLANCE_IDS.draw),
      figure(doc, "Sales today 今日销售", GLANCE_IDS.sales, true),
      figure(doc, "Credit 余额", GLANCE_IDS.credit),
    ),
    h(
      doc,
      "div",
      { class: "glance-receipt", id: GLANCE_IDS.receipt, hidden: true },
      h(doc, "p", { class: "glance-label", text: "Last receipt 最近单据" }),
      h(doc, "p", { class: "glance-receipt-text", id: GLANCE_IDS.receiptText }),
      h(
        doc,
        "div",
        { class: "glance-actions" },
        button(doc, GLANCE_IDS.print, "Print again 再次打印", "btn btn-small"),
        button(doc, GLANCE_IDS.share, "Share 分享", "btn btn-small"),
      ),
    ),
  );
  return pageShell(
    doc,
    "home",
    { title: null },
    glance,
    h(doc, "ul", { class: "home-menu", id: "home-menu" }),
  ).page;
}
