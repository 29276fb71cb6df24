import { type BetArr, type BetSlot, type BetType, freshBetArr } from "./bet-arr.ts";
import type { KeypadOrder } from "./keypad-order.ts";
import { isThreeDigitLine } from "./line-text.ts";

// Choice state that continues a selected line where it stands: the amounts come back from
// the line's fields and the type of the last field is chosen. Starts from the reset state.
export function restoreFromLine(line: string, order: KeypadOrder | null): BetArr {
  const reset = freshBetArr();
  if (!order || !line.includes("#")) return reset;
  const [, ...amounts] = line.split("#");
  const k = amounts.length;
  const fields = isThreeDigitLine(line) ? order.f3 : order.f4;
  if (k > fields.length) return reset;
  const next: Record<BetType, BetSlot> = { ...reset };
  amounts.forEach((amount, i) => {
    const type = fields[i];
    if (type) next[type] = { Choice: i === k - 1 ? "Y" : "N", Bet: amount };
  });
  return { ...next, BET: "" };
}
