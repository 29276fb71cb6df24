// The keypad's bet-type choice state: which types are being filled and what has been typed
// for each. Values are never mutated; every engine step returns a new BetArr.

export const BET_TYPES = ["B", "S", "4A", "A", "C"] as const;
export type BetType = (typeof BET_TYPES)[number];

export type BetChoice = "Y" | "N";
export type BetSlot = { readonly Choice: BetChoice; readonly Bet: string };

export type BetArr = { readonly [T in BetType]: BetSlot } & {
  // "Y" once an amount character went into a chosen type since the choices were last cleared.
  readonly BET: "Y" | "";
};

const EMPTY: BetSlot = { Choice: "N", Bet: "" };

// The reset state, which is also the state at start.
export function freshBetArr(): BetArr {
  return { B: EMPTY, S: EMPTY, "4A": EMPTY, A: EMPTY, C: EMPTY, BET: "" };
}

export function isBetType(symbol: string): symbol is BetType {
  return (BET_TYPES as readonly string[]).includes(symbol);
}

// A type is present on a line when it is chosen or already holds an amount.
export function isPresent(slot: BetSlot): boolean {
  return slot.Choice === "Y" || slot.Bet !== "";
}

// Label colour of a bet-type key: red while the key has chosen its type.
export type KeyMark = "red" | "black";

// Marks to apply after an engine step; a type not named keeps its mark.
export type KeyMarks = Partial<Record<BetType, KeyMark>>;

export const ALL_BLACK: KeyMarks = { B: "black", S: "black", "4A": "black", A: "black", C: "black" };
