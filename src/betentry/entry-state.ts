import { type BetArr, freshBetArr } from "./core/bet-arr.ts";
import type { KeypadOrder } from "./core/keypad-order.ts";

export type EntryState = {
  betArr: BetArr;
  // The field that last took the input focus; the keypad acts on it when it is a line.
  focused: HTMLElement | null;
  // The line that receives pasted rows.
  pasteTarget: HTMLInputElement | null;
  // Set from the paste screen's OK until the rows are written, so that a second touch of OK
  // neither writes them twice nor leaves the sheet as well.
  pasting: boolean;
  // The sheet's bet-type order with the KeyPadFormat text it was parsed from.
  order: { format: string; order: KeypadOrder | null } | null;
};

export function createEntryState(): EntryState {
  return { betArr: freshBetArr(), focused: null, pasteTarget: null, pasting: false, order: null };
}
