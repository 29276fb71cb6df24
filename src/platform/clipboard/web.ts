import type { Clipboard } from "./contract.ts";

export function createWebClipboard(nav: Navigator): Clipboard {
  return {
    async copyText(text) {
      try {
        await nav.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async readText() {
      // Older browsers have no reading at all; a refused permission rejects.
      if (typeof nav.clipboard?.readText !== "function") return null;
      try {
        return await nav.clipboard.readText();
      } catch {
        return null;
      }
    },
  };
}
