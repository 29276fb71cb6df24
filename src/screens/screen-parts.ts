import { type Child, h, options } from "./dom.ts";

// The stylesheet's red for text, the shade that keeps 4.5:1 on white.
export const RED_TEXT = "var(--red-text)";

export const label = (doc: Document, text: string, forId?: string): HTMLLabelElement =>
  h(doc, "label", { class: "field-label", for: forId, text });

export const field = (doc: Document, props: Record<string, string | boolean>): HTMLInputElement =>
  h(doc, "input", { class: "field", ...props });

export const dateField = (doc: Document, id: string, placeholder: string): HTMLInputElement =>
  h(doc, "input", { class: "field date-field", id, type: "text", placeholder, "data-date": "" });

// `name` is what a screen reader says for a select that has no label beside it.
export function choice(
  doc: Document,
  id: string,
  choices: readonly (readonly [text: string, value: string])[] = [],
  name?: string,
): HTMLSelectElement {
  const el = h(doc, "select", { class: "field", id, name: id, "aria-label": name });
  el.append(...options(doc, choices));
  return el;
}

export const button = (doc: Document, id: string | undefined, text: string, cls = "btn"): HTMLButtonElement =>
  h(doc, "button", { type: "button", class: cls, id, text });

export const row = (doc: Document, ...children: Child[]): HTMLDivElement =>
  h(doc, "div", { class: "form-row" }, ...children);

// The buttons that follow receipts, results, reports and summaries: a full-width button unless
// `cls` says otherwise.
export function actionButton(
  doc: Document,
  label: string,
  action: () => void,
  cls = "btn-block",
): HTMLButtonElement {
  const button = h(doc, "button", { type: "button", class: `btn ${cls}`, text: label });
  button.addEventListener("click", action);
  return button;
}
