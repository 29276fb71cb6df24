import { lineId, ROW_COUNT, SHEET_LINES } from "../server/core/sheet-body.ts";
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

// The ids of the bet screen that other screens and the tests name.
export const BET_IDS = {
  page: "bet",
  content: "bet-content",
  title: "bet-title",
  keyPadFormat: "KeyPadFormat",
  inputType: "input_type",
  currency: "currency",
  uid: "uid",
  playUid: "play_uid",
  keypad: "betKeyPad",
  kpad: "kpad",
  buy: "button_buy",
  announce: "bet-announce",
  pasteOrder: "paste-order",
  sendNotice: "send-notice",
  draw: "draw-line",
} as const;

// Why the sheet takes no input: a send is out, or the screen is being prepared.
export type HoldReason = "send" | "prepare";

/** The bet screen's elements, found once when it is built. */
export type BetScreen = {
  readonly page: HTMLElement;
  readonly content: HTMLElement;
  readonly title: HTMLElement;
  readonly keyPadFormat: HTMLInputElement;
  readonly inputType: HTMLInputElement;
  readonly currency: HTMLInputElement;
  readonly uid: HTMLInputElement;
  readonly playUid: HTMLSelectElement;
  // number_0 .. number_79.
  readonly lines: readonly HTMLInputElement[];
  readonly keypad: HTMLElement;
  // Where the preparation puts the bet-type keys.
  readonly kpad: HTMLElement;
  readonly buy: HTMLButtonElement;
  // A polite live region: what a key did not do, said without moving the focus.
  readonly announce: HTMLElement;
  // Above the sheet: what is known of the last send that got no answer, and the open draw.
  readonly sendNotice: HTMLElement;
  readonly draw: HTMLElement;
  readonly held: Set<HoldReason>;
  /** The index of a line of this sheet, or null for any other element. */
  lineIndex(el: Element | null): number | null;
};

const built = new WeakMap<Document, BetScreen>();

/** The bet screen last built into `doc`. */
export function betScreen(doc: Document): BetScreen {
  const screen = built.get(doc);
  if (!screen) throw new Error("the bet screen is not built");
  return screen;
}

// The bet sheet (form prc, posted whole) and the keypad fixed under it. The keypad is outside
// the page content, so it stays on screen while the sheet is in its loading state.
export function buildBetScreen(doc: Document): HTMLElement {
  const lines = h(doc, "div", { class: "sheet-lines" });
  const lineInputs: HTMLInputElement[] = [];
  for (let i = 0; i < SHEET_LINES; i++) {
    const line = h(doc, "input", {
      class: "line",
      id: lineId(i),
      name: lineId(i),
      type: "text",
      readonly: true,
      inputmode: "none",
      autocomplete: "off",
      "aria-label": `Line ${i + 1}`,
    });
    lineInputs.push(line);
    lines.append(
      h(doc, "div", { class: "sheet-line" }, h(doc, "span", { class: "line-no", text: String(i + 1) }), line),
    );
  }
  const fields = {
    keyPadFormat: hidden(doc, BET_IDS.keyPadFormat, "BSAEC"),
    inputType: hidden(doc, BET_IDS.inputType, "DFORMAT"),
    currency: hidden(doc, BET_IDS.currency, "myr"),
    uid: hidden(doc, BET_IDS.uid, ""),
    playUid: choice(doc, BET_IDS.playUid, [], "Account 账号"),
  };
  // The draw stands beside the account choice, so the sheet loses no line to it.
  const draw = h(doc, "p", { class: "draw-line", id: BET_IDS.draw });
  draw.hidden = true;
  const form = h(
    doc,
    "form",
    { id: "prc", name: "prc", action: "#", autocomplete: "off" },
    fields.keyPadFormat,
    hidden(doc, "rowCount", ROW_COUNT),
    fields.inputType,
    fields.currency,
    fields.uid,
    h(doc, "div", { class: "sheet-head" }, fields.playUid, draw),
    lines,
  );
  // The order's two words on two lines keep the button narrow beside the title.
  const pasteOrder = h(
    doc,
    "button",
    { type: "button", class: "bar-action", id: BET_IDS.pasteOrder },
    h(doc, "span", { text: "Paste order" }),
    " ",
    h(doc, "span", { lang: "zh-Hans", text: "粘贴订单" }),
  );
  const sendNotice = h(doc, "p", { class: "send-notice", id: BET_IDS.sendNotice, role: "status" });
  sendNotice.hidden = true;
  const shell = pageShell(
    doc,
    BET_IDS.page,
    { title: "Bet 下注", back: true, icon: "edit", barEnd: [pasteOrder] },
    sendNotice,
    form,
  );
  const kpad = h(doc, "div", { class: "kpad", id: BET_IDS.kpad });
  const keypad = h(doc, "div", { class: "keypad", id: BET_IDS.keypad }, kpad);
  let buy: HTMLButtonElement | null = null;
  for (const keys of KEY_ROWS) {
    const rowEl = h(doc, "div", { class: "key-row" });
    for (const key of keys) {
      const isBuy = key === "Buy";
      const button = h(doc, "button", {
        type: "button",
        class: isBuy ? "key key-buy" : "key",
        id: isBuy ? BET_IDS.buy : undefined,
        "data-key": key,
        text: key,
      });
      if (isBuy) buy = button;
      rowEl.append(button);
    }
    keypad.append(rowEl);
  }
  const announce = h(doc, "p", { class: "sr-only", id: BET_IDS.announce, "aria-live": "polite" });
  shell.page.append(keypad, announce);
  shell.page.classList.add("has-keypad");
  const indexOf = new Map<Element, number>(lineInputs.map((line, i) => [line, i]));
  built.set(doc, {
    page: shell.page,
    content: shell.content,
    title: shell.title!,
    ...fields,
    lines: lineInputs,
    keypad,
    kpad,
    buy: buy!,
    announce,
    sendNotice,
    draw,
    held: new Set(),
    lineIndex: (el) => (el === null ? null : (indexOf.get(el) ?? null)),
  });
  return shell.page;
}

/** The bet screen's title bar text (the back arrow and edit icon stay). */
export function setBetTitle(doc: Document, text: string): void {
  betScreen(doc).title.textContent = text;
}

/**
 * Holds the sheet, or lets it go, for one reason. While any reason holds it, the keypad, line
 * taps, long presses and paste change nothing, and the keypad says so. Buy shows that a send
 * is out.
 */
export function holdSheet(doc: Document, reason: HoldReason, on: boolean): void {
  const screen = betScreen(doc);
  if (on) screen.held.add(reason);
  else screen.held.delete(reason);
  const held = screen.held.size > 0;
  if (held) screen.keypad.setAttribute("aria-disabled", "true");
  else screen.keypad.removeAttribute("aria-disabled");
  screen.page.classList.toggle("sheet-held", held);
  const sending = screen.held.has("send");
  screen.buy.classList.toggle("key-sending", sending);
  if (sending) screen.buy.setAttribute("aria-busy", "true");
  else screen.buy.removeAttribute("aria-busy");
  screen.buy.textContent = sending ? "Buy…" : "Buy";
}

export function sheetHeld(doc: Document): boolean {
  return betScreen(doc).held.size > 0;
}
