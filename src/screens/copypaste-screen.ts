import { append, byId, type Child, h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button } from "./screen-parts.ts";

// A text in both languages: the Chinese words marked as such and kept on one line.
export type Bilingual = readonly [en: string, zh: string];

export function bilingual(doc: Document, [en, zh]: Bilingual): Child[] {
  return [`${en} `, h(doc, "span", { lang: "zh-Hans", class: "zh", text: zh })];
}

export const PASTE_HINT = ["One order a line, e.g. 1234 B1 S2 or 5678=5", "每行一单"] as const;

export function buildCopyPasteScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "copypaste",
    { title: "Copy & Paste 剪贴", back: true, icon: "paste" },
    h(doc, "p", { class: "paste-hint", id: "paste-hint" }, ...bilingual(doc, PASTE_HINT)),
    h(doc, "textarea", {
      class: "field paste-box",
      id: "pasteme",
      cols: 45,
      rows: 5,
      "aria-label": "Paste here 贴在这里",
      "aria-describedby": "paste-hint",
    }),
    button(doc, "paste-ok", "OK", "btn btn-primary btn-block"),
    h(doc, "p", { class: "paste-summary", id: "paste-summary", "aria-live": "polite" }),
    h(doc, "ol", { class: "paste-preview", id: "paste-preview", "aria-label": "Preview 预览" }),
  ).page;
}

/** Says in the preview's place why there is none; the box and its text stay as they are. */
export function showPasteNotice(doc: Document, notice: Bilingual): void {
  const summary = byId(doc, "paste-summary");
  summary.replaceChildren();
  append(summary, bilingual(doc, notice));
  byId(doc, "paste-preview").replaceChildren();
}
