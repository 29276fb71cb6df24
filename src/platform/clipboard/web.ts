/*
 * Copies through the browser's asynchronous clipboard and reports a failure as false instead of
 * throwing.
 */
import type { Clipboard } from "./contract.ts";

export function createWebClipboard(nav: Navigator): Clipboard {
  return {
    async copyText(text) {
      // A missing nav.clipboard throws in here too and so also gives false.
      try {
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
