import { SETTING } from "../app/settings-keys.ts";
import type { Store } from "../platform/store/contract.ts";
import type { TimerId } from "../platform/timers/contract.ts";

export const PRINTER_PAGE = "printer";

export type PrinterState = {
  // autoprintBoolean: a receipt is printed as soon as it is shown.
  autoprint: boolean;
  // The disconnect waiting to follow the last print. A print that comes while an earlier one's
  // disconnect is pending replaces it: otherwise that timer would end the link under the later
  // print, whose text could still be on its way to the printer.
  pendingDisconnect: TimerId | null;
  // Automatic printing says it once per login, not after every bet of a busy day.
  noPrinterTold: boolean;
};

export const createPrinterState = (): PrinterState => ({
  autoprint: false,
  pendingDisconnect: null,
  noPrinterTold: false,
});

/**
 * Reads the stored automatic-printing setting: only the exact text "On" turns it on, and any
 * other value is rewritten as "Off", so the store holds one of the two the toggle writes.
 */
export function loadAutoprint(state: PrinterState, store: Store): void {
  state.autoprint = store.get(SETTING.autoprint) === "On";
  if (!state.autoprint) store.set(SETTING.autoprint, "Off");
}

/** Whether prints draw their text as a picture; off until the agent turns it on. */
export function printsPicture(app: { readonly platform: { readonly store: Pick<Store, "get"> } }): boolean {
  return app.platform.store.get(SETTING.print_picture) === "On";
}
