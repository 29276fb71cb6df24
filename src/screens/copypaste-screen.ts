/*
 * Builds the paste page, a text box over an OK button inside the common shell. The page starts
 * hidden, and no click handler is attached here.
 */
import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button } from "./screen-parts.ts";

export function buildCopyPasteScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "copypaste",
    { title: "Copy & Paste 剪贴", back: true, icon: "paste" },
    h(doc, "textarea", {
      class: "field paste-box",
      id: "pasteme",
      cols: 45,
      rows: 5,
      "aria-label": "Paste here 贴在这里",
    }),
    button(doc, "paste-ok", "OK", "btn btn-primary btn-block"),
  ).page;
}
