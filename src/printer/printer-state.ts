import { SETTING } from "../app/settings-keys.ts";
import type { Store } from "../platform/store/contract.ts";

export type PrinterState = {
  // autoprintBoolean: a receipt is printed as soon as it is shown.
  autoprint: boolean;
};

export const createPrinterState = (): PrinterState => ({ autoprint: false });

/**
 * Reads the stored automatic-printing setting: only the exact text "On" turns it on, and any
 * other value is rewritten as "Off", so the store holds one of the two the toggle writes.
 */
export function loadAutoprint(state: PrinterState, store: Store): void {
  state.autoprint = store.get(SETTING.autoprint) === "On";
  if (!state.autoprint) store.set(SETTING.autoprint, "Off");
}
