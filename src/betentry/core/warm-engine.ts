import { type BetArr, freshBetArr } from "./bet-arr.ts";
import { checkKeypad, type KeyResult } from "./check-keypad.ts";
import type { KeySymbol } from "./key-symbol.ts";
import { ClearbuttonColor, checkKeypadBack } from "./keypad-back.ts";
import { KEYPAD_FORMAT_NAMES, KEYPAD_ORDERS, type KeypadOrder } from "./keypad-order.ts";
import { restoreFromLine } from "./restore-from-line.ts";

// A line typed the way agents type: number, fields, bet-type keys, amounts and corrections, on
// four- and three-digit lines, so every branch the keys take has run before the first real touch.
const KEYS = [
  "1 2 3 4 # 5 # 6 B 7 S 8 ← 4A 9 ← * + A C ** D # ← ← ← ← ← ← ← ← ← ←",
  "5 6 7 # 2 # 3 A 1 C ← # ← ← ← ← ← ← ←",
].join(" ");
const ROUND = KEYS.split(" ") as readonly EngineKey[];

// A key as the engine takes it: a symbol, or backspace.
export type EngineKey = KeySymbol | "←";

/** One key on a line of the sheet, as a touch on the keypad runs it. */
export function engineStep(state: BetArr, text: string, key: EngineKey, order: KeypadOrder): KeyResult {
  return key === "←"
    ? checkKeypadBack(state, text, "number_5", order)
    : checkKeypad(state, text, "number_5", key, order);
}

/**
 * Runs `rounds` rounds of keys through the entry engine on a throwaway line, in every bet-type
 * order, and returns how many characters the lines held, so the work cannot be dropped as
 * unused. The engine's first touches run cold otherwise, several times slower than the rest.
 */
export function warmEngine(rounds: number): number {
  let held = 0;
  let text = "";
  let state: BetArr = freshBetArr();
  for (let r = 0; r < rounds; r++) {
    const order = KEYPAD_ORDERS[KEYPAD_FORMAT_NAMES[r % KEYPAD_FORMAT_NAMES.length] ?? "BSAEC"];
    state = restoreFromLine(text, order);
    for (const key of ROUND) {
      const step = engineStep(state, text, key, order);
      state = step.state;
      text = step.text;
      held += text.length;
    }
    state = ClearbuttonColor(state, text, order).state;
    text = "";
  }
  return held;
}
