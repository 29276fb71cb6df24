import { ALL_BLACK, BET_TYPES, type BetArr, type BetSlot, type BetType } from "./bet-arr.ts";
import { checkKeypad, type KeyResult } from "./check-keypad.ts";
import type { KeypadOrder } from "./keypad-order.ts";
import { APPEND_LINE_ID, char_count, isThreeDigitLine } from "./line-text.ts";
import { restoreFromLine } from "./restore-from-line.ts";

/**
 * Choices derived from the line after one of its characters went: all marks black, and on
 * a four-digit line the type of the last field becomes the chosen one again.
 */
export function ClearbuttonColor(state: BetArr, line: string, order: KeypadOrder | null): KeyResult {
  const result = (next: BetArr): KeyResult => ({ state: next, text: line, marks: { ...ALL_BLACK } });
  if (!order) return result(state);
  if (isThreeDigitLine(line)) return result(restoreFromLine(line, order));
  const k = char_count(line, "#");
  if (k >= 5) return result(state);
  const slots: Record<BetType, BetSlot> = { ...state };
  if (k === 0) {
    for (const type of BET_TYPES) slots[type] = { Choice: "N", Bet: "" };
  } else {
    order.f4.forEach((type, i) => {
      const p = i + 1;
      if (p < k) slots[type] = { ...slots[type], Choice: "N" };
      else if (p === k) slots[type] = { ...slots[type], Choice: "Y" };
      else slots[type] = { Choice: "N", Bet: "" };
    });
  }
  return result({ ...slots, BET: state.BET });
}

// Keys on these lines are appended as typed, so shortening an amount would show nothing.
function appendsAsTyped(state: BetArr, line: string, lineId: string, order: KeypadOrder | null): boolean {
  if (!order) return false;
  if (lineId === APPEND_LINE_ID) return true;
  const limit = isThreeDigitLine(line) ? 3 : 6;
  return char_count(line, "#") + 1 > limit && state.B.Choice !== "Y";
}

/**
 * Backspace: shortens the amount being typed, or else removes the line's last character.
 * On line 1 and on a line past its last bet field the character goes at once, so every
 * press visibly removes something.
 */
export function checkKeypadBack(
  state: BetArr,
  line: string,
  lineId: string,
  order: KeypadOrder | null,
): KeyResult {
  if (!appendsAsTyped(state, line, lineId, order)) {
    let shortened = false;
    const slots: Record<BetType, BetSlot> = { ...state };
    for (const type of BET_TYPES) {
      const slot = slots[type];
      if (slot.Choice === "Y" && slot.Bet !== "") {
        slots[type] = { ...slot, Bet: slot.Bet.slice(0, -1) };
        shortened = true;
      }
    }
    if (shortened) return checkKeypad({ ...slots, BET: state.BET }, line, lineId, "", order);
  }
  return ClearbuttonColor(state, withoutLastChar(line), order);
}

// A pasted line may hold characters outside the basic plane; never leave half of one behind.
function withoutLastChar(line: string): string {
  const last = line.charCodeAt(line.length - 1);
  const cut = last >= 0xdc00 && last <= 0xdfff && line.length > 1 ? 2 : 1;
  return line.slice(0, Math.max(0, line.length - cut));
}
