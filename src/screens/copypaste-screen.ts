import { append, byId, type Child, h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button } from "./screen-parts.ts";

// A text in both languages: the Chinese words marked as such and kept on one line.
type Bilingual = readonly [en: string, zh: string];

function bilingual(doc: Document, [en, zh]: Bilingual): Child[] {
  return [`${en} `, h(doc, "span", { lang: "zh-Hans", class: "zh", text: zh })];
}

export const PASTE_HINT = ["One order a line, e.g. 1234 B1 S2 or 5678=5", "每行一单"] as const;

// One row of the preview under the paste box.
export type PastePreviewRow =
  // A read order and the sheet line (numbered as on the sheet, from 1) it will be written to.
  | { readonly kind: "write"; readonly lineNo: number; readonly text: string; readonly source: string }
  // A piece that will not be written. `order` marks one that looks like an order, shown in red.
  | { readonly kind: "left"; readonly source: string; readonly reason: Bilingual; readonly order: boolean };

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

export function pasteSummary(written: number, left: number): Bilingual {
  return [`${written} to write, ${left} left out`, `写入 ${written} 行，略过 ${left} 行`];
}

/** Shows what OK will do: the lines it writes, where, and every piece it leaves out. */
export function showPastePreview(doc: Document, rows: readonly PastePreviewRow[]): void {
  const written = rows.filter((r) => r.kind === "write").length;
  const summary = byId(doc, "paste-summary");
  summary.replaceChildren();
  if (rows.length > 0) append(summary, bilingual(doc, pasteSummary(written, rows.length - written)));
  byId(doc, "paste-preview").replaceChildren(
    ...rows.map((r) =>
      r.kind === "write"
        ? h(
            doc,
            "li",
            { class: "paste-row" },
            h(
              doc,
              "span",
              { class: "paste-to" },
              h(doc, "span", { class: "sr-only", text: "Line " }),
              String(r.lineNo),
            ),
            h(doc, "span", { class: "paste-line", text: r.text }),
            h(doc, "span", { class: "paste-from", text: r.source }),
          )
        : h(
            doc,
            "li",
            { class: r.order ? "paste-row paste-left paste-unread" : "paste-row paste-left" },
            // No line: a dash in the line's box keeps the columns in line with the written rows.
            h(doc, "span", { class: "paste-to", "aria-hidden": "true", text: "–" }),
            h(
              doc,
              "span",
              { class: "paste-from" },
              h(doc, "span", { class: "paste-source", text: r.source }),
              h(doc, "span", { class: "paste-why" }, ...bilingual(doc, r.reason)),
            ),
          ),
    ),
  );
}
