import { type BetArr, freshBetArr } from "./core/bet-arr.ts";

export type EntryState = {
  betArr: BetArr;
  // Id of the field that last took the input focus; the keypad acts on it.
  focused: string;
  // The line that receives pasted rows.
  pasteTarget: string;
};

export function createEntryState(): EntryState {
  return { betArr: freshBetArr(), focused: "", pasteTarget: "" };
}
