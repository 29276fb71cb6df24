import type { Timers } from "../platform/timers/contract.ts";
import { h } from "./dom.ts";

export const SNACKBAR_MS = 2000;
const ID = "snackbar";

// The timer that hides the snackbar, per document: a newer message restarts it.
const hiding = new WeakMap<Document, number>();

/**
 * A short message at the bottom of the screen that blocks nothing and goes by itself. One
 * live region serves every message, made once, so screen readers announce each new text.
 */
export function showSnackbar(doc: Document, timers: Timers, text: string): void {
  let bar = doc.getElementById(ID);
  if (!bar) {
    bar = h(doc, "div", { id: ID, class: "snackbar", role: "status", "aria-live": "polite" });
    doc.body.append(bar);
  }
  const earlier = hiding.get(doc);
  if (earlier !== undefined) timers.clearTimeout(earlier);
  bar.textContent = text;
  bar.classList.add("snackbar-shown");
  const shown = bar;
  hiding.set(
    doc,
    timers.setTimeout(() => {
      hiding.delete(doc);
      shown.classList.remove("snackbar-shown");
      shown.textContent = "";
    }, SNACKBAR_MS),
  );
}
