import type { BetType } from "./bet-arr.ts";

// Label colour of a bet-type key: red while the key has chosen its type.
export type KeyMark = "red" | "black";

// Marks to apply after an engine step; a type not named keeps its mark.
export type KeyMarks = Partial<Record<BetType, KeyMark>>;

export const ALL_BLACK: KeyMarks = { B: "black", S: "black", "4A": "black", A: "black", C: "black" };
