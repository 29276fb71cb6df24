import { type Bilingual, bilingual } from "./copypaste-screen.ts";
import { append, byId, h } from "./dom.ts";

// One row of the preview under the paste box.
export type PastePreviewRow =
  // A read order and the sheet line (numbered as on the sheet, from 1) it will be written to.
  | { readonly kind: "write"; readonly lineNo: number; readonly text: string; readonly source: string }
  // A piece that will not be written. `order` marks one that looks like an order, shown in red.
  | { readonly kind: "left"; readonly source: string; readonly reason: Bilingual; readonly order: boolean };

function pasteSummary(written: number, left: number): Bilingual {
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
