import { lineId, SHEET_LINES } from "../server/core/sheet-body.ts";
import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { choice } from "./screen-parts.ts";

const KEY_ROWS: readonly (readonly string[])[] = [
  ["1", "2", "3", "D", "←"],
  ["4", "5", "6", "↑", "Del"],
  ["7", "8", "9", "↓", "**"],
  ["*", "0", "#", "+", "Buy"],
];

const hidden = (doc: Document, name: string, value: string): HTMLInputElement =>
  h(doc, "input", { type: "hidden", id: name, name, value });

// The bet sheet (form prc, posted whole) and the keypad fixed under it. The keypad is outside
// the page content, so it stays on screen while the sheet is in its loading state.
export function buildBetScreen(doc: Document): HTMLElement {
  const lines = h(doc, "div", { class: "sheet-lines" });
  for (let i = 0; i < SHEET_LINES; i++) {
    lines.append(
      h(
        doc,
        "div",
        { class: "sheet-line" },
        h(doc, "span", { class: "line-no", text: String(i + 1) }),
        h(doc, "input", {
          class: "line",
          id: lineId(i),
          name: lineId(i),
          type: "text",
          readonly: true,
          inputmode: "none",
          autocomplete: "off",
          "aria-label": `Line ${i + 1}`,
        }),
      ),
    );
  }
  const form = h(
    doc,
    "form",
    { id: "prc", name: "prc", action: "#", autocomplete: "off" },
    hidden(doc, "KeyPadFormat", "BSAEC"),
    hidden(doc, "rowCount", "40"),
    hidden(doc, "input_type", "DFORMAT"),
    hidden(doc, "currency", "myr"),
    hidden(doc, "uid", ""),
    choice(doc, "play_uid", [], "Account 账号"),
    lines,
  );
  const shell = pageShell(doc, "bet", { title: "Bet 下注", back: true, icon: "edit" }, form);
  const keypad = h(
    doc,
    "div",
    { class: "keypad", id: "betKeyPad" },
    h(doc, "div", { class: "kpad", id: "kpad" }),
  );
  for (const keys of KEY_ROWS) {
    const rowEl = h(doc, "div", { class: "key-row" });
    for (const key of keys) {
      const isBuy = key === "Buy";
      rowEl.append(
        h(doc, "button", {
          type: "button",
          class: isBuy ? "key key-buy" : "key",
          id: isBuy ? "button_buy" : undefined,
          "data-key": key,
          text: key,
        }),
      );
    }
    keypad.append(rowEl);
  }
  shell.page.append(keypad);
  shell.page.classList.add("has-keypad");
  return shell.page;
}

/** The bet screen's title bar text (the back arrow and edit icon stay). */
export function setBetTitle(doc: Document, text: string): void {
  const title = doc.getElementById("bet-title");
  if (title) title.textContent = text;
}
