import { LINE_MARK_COLOURS, type LineMark } from "./core/line-marks.ts";
import { sanitizeMarkup } from "./sanitize.ts";

// One receipt line on either receipt screen: the server's markup through the sanitizer, laid on
// its mark's background.
export function receiptLineView(doc: Document, markup: string, mark: LineMark | null): HTMLElement {
  const el = doc.createElement("div");
  el.className = "receipt-line";
  el.append(sanitizeMarkup(doc, markup));
  if (mark) {
    el.style.backgroundColor = LINE_MARK_COLOURS[mark];
    el.dataset.mark = mark;
  }
  return el;
}
