import type { BetType } from "./bet-arr.ts";

// The three-digit routines differ only in which of A and C comes first.
export const THREE_DIGIT_ROUTINES = {
  BSAEC_3d: ["A", "C"],
  BSCEA_3d: ["C", "A"],
} as const satisfies Record<string, readonly BetType[]>;

export type ThreeDigitRoutine = keyof typeof THREE_DIGIT_ROUTINES;

export type KeypadOrder = {
  // Field order of a four-digit line.
  readonly f4: readonly BetType[];
  // Field order of a three-digit line.
  readonly f3: readonly BetType[];
  readonly threeDigit: ThreeDigitRoutine;
};

function order(f4: readonly BetType[], threeDigit: ThreeDigitRoutine): KeypadOrder {
  return { f4, f3: THREE_DIGIT_ROUTINES[threeDigit], threeDigit };
}

// The bet-type orders the server may name. In the names "A" is the 4A key and "E" the A key.
export const KEYPAD_ORDERS = {
  BSAEC: order(["B", "S", "4A", "A", "C"], "BSAEC_3d"),
  BSACE: order(["B", "S", "4A", "C", "A"], "BSCEA_3d"),
  BSCEA: order(["B", "S", "C", "A", "4A"], "BSCEA_3d"),
  BSECA: order(["B", "S", "A", "C", "4A"], "BSAEC_3d"),
} as const satisfies Record<string, KeypadOrder>;

export type KeypadFormatName = keyof typeof KEYPAD_ORDERS;

export const KEYPAD_FORMAT_NAMES = Object.keys(KEYPAD_ORDERS) as KeypadFormatName[];

// The order for a KeyPadFormat text, or null for any text that names none (an error reply).
export function keypadOrder(format: string): KeypadOrder | null {
  return Object.hasOwn(KEYPAD_ORDERS, format) ? KEYPAD_ORDERS[format as KeypadFormatName] : null;
}
