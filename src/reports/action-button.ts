import { h } from "../screens/dom.ts";

// The Print and Share buttons that follow results, reports and summaries.
export function actionButton(doc: Document, label: string, action: () => void): HTMLButtonElement {
  const button = h(doc, "button", { type: "button", class: "btn btn-block", text: label });
  button.addEventListener("click", action);
  return button;
}
