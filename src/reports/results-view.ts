import { h } from "../screens/dom.ts";
import type { PrizeGrid, PrizeRow, ResultBlock } from "./core/result-blocks.ts";
import { NO_RESULTS } from "./core/results-outcome.ts";

// Elements of the results content. Every value goes in as text: the server's names and
// numbers are data here, never markup.

export function resultBlockView(doc: Document, block: ResultBlock): HTMLElement {
  const heading = h(doc, "div", { class: "result-heading" }, h(doc, "b", { text: block.heading }));
  if (block.kind !== "4d") {
    return h(
      doc,
      "div",
      { class: "result-block", "data-draw-type": block.kind },
      heading,
      prizeTable(doc, block.prizes),
      h(doc, "hr"),
    );
  }
  const head = h(doc, "tr", {}, h(doc, "td"), h(doc, "td", {}, h(doc, "b", { text: block.tableHead })));
  return h(
    doc,
    "div",
    { class: "result-block", "data-draw-type": block.kind },
    heading,
    prizeTable(doc, block.prizes, head),
    ...block.grids.flatMap((grid) => gridView(doc, grid)),
    h(doc, "hr"),
  );
}

function prizeTable(doc: Document, prizes: readonly PrizeRow[], head?: HTMLElement): HTMLElement {
  const rows = prizes.map(([label, value]) =>
    h(doc, "tr", {}, h(doc, "td", { text: label }), h(doc, "td", { text: value })),
  );
  return h(doc, "table", { class: "result-prizes" }, h(doc, "tbody", {}, head, ...rows));
}

function gridView(doc: Document, grid: PrizeGrid): HTMLElement[] {
  const rows = grid.rows.map((cells) => h(doc, "tr", {}, ...cells.map((text) => h(doc, "td", { text }))));
  return [
    h(doc, "div", { class: "result-grid-title" }, h(doc, "b", { text: grid.title })),
    h(doc, "table", { class: "result-grid" }, h(doc, "tbody", {}, ...rows)),
  ];
}

export function noResultsView(doc: Document): HTMLElement {
  const line = h(doc, "div", { class: "results-none" }, NO_RESULTS);
  // Set through the style object, which the page's content policy allows where a style attribute is not.
  line.style.textAlign = "center";
  return line;
}
