import { h } from "../screens/dom.ts";
import type { BetTypeKey } from "./core/key-order.ts";
import type { BettingDeps } from "./deps.ts";

/**
 * One bet-type key. It is drawn and handled like every other keypad key: the keypad's own
 * touch-start handler reads `data-key` and hands the label to the entry engine.
 */
export function buildBetTypeKey(app: BettingDeps, key: BetTypeKey): HTMLButtonElement {
  return h(app.doc, "button", {
    type: "button",
    class: "key key-type",
    id: key.id,
    "data-key": key.label,
    text: key.label,
  });
}
