import { BET_TYPES, type BetType } from "./bet-arr.ts";

export const DIGITS = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"] as const;
export type Digit = (typeof DIGITS)[number];

// What a keypad key hands to the engine. The empty symbol only rewrites the line (backspace uses it).
export type KeySymbol = Digit | "D" | "#" | "*" | "**" | "+" | BetType | "";

const SYMBOLS: readonly string[] = [...DIGITS, "D", "#", "*", "**", "+", ...BET_TYPES, ""];

export function isKeySymbol(text: string): text is KeySymbol {
  return SYMBOLS.includes(text);
}

// Characters that go into an amount: "**" and the empty symbol are not among them.
export function isAmountChar(symbol: KeySymbol): boolean {
  return symbol === "*" || symbol === "+" || (symbol.length === 1 && symbol >= "0" && symbol <= "9");
}
