import { h } from "./dom.ts";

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
