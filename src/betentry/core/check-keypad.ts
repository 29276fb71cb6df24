import {
  ALL_BLACK,
  BET_TYPES,
  type BetArr,
  type BetSlot,
  type BetType,
  isBetType,
  isPresent,
  type KeyMarks,
} from "./bet-arr.ts";
import { isAmountChar, type KeySymbol } from "./key-symbol.ts";
import type { KeypadOrder } from "./keypad-order.ts";
import { APPEND_LINE_ID, char_count, numberField } from "./line-text.ts";

// One engine step: the new choice state, the focused line's new text and the key marks to apply.
export type KeyResult = { readonly state: BetArr; readonly text: string; readonly marks: KeyMarks };

type Slots = Record<BetType, BetSlot>;

// The field layout a press works with: five fields on a four-digit line, two on a three-digit one.
type Layout = {
  readonly fields: readonly BetType[];
  // Types an amount character goes into when chosen.
  readonly amountTypes: readonly BetType[];
  // Past this many fields the line is plain text and keys are appended as typed.
  readonly plainAfter: number;
};

/**
 * One key press on the focused line, in the bet-type order of the sheet (`keypadOrder` of its
 * KeyPadFormat). Without an order, a text that named none, every key is a no-op.
 */
export function checkKeypad(
  state: BetArr,
  text: string,
  lineId: string,
  symbol: KeySymbol,
  order: KeypadOrder | null,
): KeyResult {
  const unchanged: KeyResult = { state, text, marks: {} };
  if (!order) return unchanged;
  if (ignoredOnThreeDigitLine(text, symbol, order)) return unchanged;
  const n = numberField(text);
  if (n.length === 3) {
    if (symbol === "A" || symbol === "C" || symbol === "#" || text.includes("#")) {
      return press(state, text, lineId, symbol, { fields: order.f3, amountTypes: order.f3, plainAfter: 3 });
    }
  }
  return press(state, text, lineId, symbol, { fields: order.f4, amountTypes: BET_TYPES, plainAfter: 6 });
}

/** Whether the engine ignores this key: B, S or 4A on a line whose number has three characters. */
export function ignoredOnThreeDigitLine(text: string, symbol: KeySymbol, order: KeypadOrder | null): boolean {
  return (
    order !== null && (symbol === "B" || symbol === "S" || symbol === "4A") && numberField(text).length === 3
  );
}

// Shared by the four-digit press and both three-digit routines; only the layout differs.
function press(state: BetArr, text: string, lineId: string, symbol: KeySymbol, layout: Layout): KeyResult {
  const { fields } = layout;
  const n = numberField(text);
  const k = char_count(text, "#");

  if ((k + 1 > layout.plainAfter && state.B.Choice !== "Y") || lineId === APPEND_LINE_ID) {
    return { state, text: text + (isBetType(symbol) ? "#" : symbol), marks: {} };
  }
  if (symbol === "D") return { state, text: "D", marks: {} };

  const slots: Slots = { B: state.B, S: state.S, "4A": state["4A"], A: state.A, C: state.C };
  let bet = state.BET;
  let marks: KeyMarks = {};
  let inserted = "";
  let symbol2 = "";

  if (symbol === "#") {
    const next = fields[k];
    if (next) {
      for (const type of fields.slice(0, k)) slots[type] = { ...slots[type], Choice: "N" };
      slots[next] = { ...slots[next], Choice: "Y" };
    } else {
      symbol2 = "#";
    }
  } else if (isBetType(symbol)) {
    if (bet === "Y") {
      bet = "";
      for (const type of BET_TYPES) slots[type] = { ...slots[type], Choice: "N" };
      marks = { ...ALL_BLACK };
    }
    if (slots[symbol].Choice !== "Y") {
      slots[symbol] = { Choice: "Y", Bet: "" };
      marks[symbol] = "red";
    } else {
      slots[symbol] = { Choice: "N", Bet: "" };
      marks[symbol] = "black";
      // A type chosen only on the way to this one goes with it.
      for (let p = fields.indexOf(symbol) - 1; p >= 0; p--) {
        const type = fields[p];
        if (!type || slots[type].Choice !== "Y" || slots[type].Bet !== "") break;
        slots[type] = { Choice: "N", Bet: "" };
      }
    }
  } else if (isAmountChar(symbol)) {
    const chosen = layout.amountTypes.filter((type) => slots[type].Choice === "Y");
    for (const type of chosen) slots[type] = { ...slots[type], Bet: slots[type].Bet + symbol };
    if (chosen.length > 0) bet = "Y";
    else inserted = symbol;
  } else {
    inserted = symbol;
  }

  let last = 0;
  fields.forEach((type, i) => {
    if (isPresent(slots[type])) last = i + 1;
  });
  const written = fields
    .slice(0, last)
    .map((type) => `#${slots[type].Bet}`)
    .join("");
  return { state: { ...slots, BET: bet }, text: n + inserted + written + symbol2, marks };
}
