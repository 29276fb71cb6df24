import type { Share } from "./contract.ts";

// Web Share where the browser has it; elsewhere the text goes to the clipboard, and the
// caller tells the agent so.
export function createWebShare(nav: Navigator): Share {
  return {
    async shareText(text) {
      if (typeof nav.share === "function") {
        try {
          await nav.share({ text });
          return { ok: true, via: "share" };
        } catch (error) {
          return { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
      }
      try {
        await nav.clipboard.writeText(text);
        return { ok: true, via: "clipboard" };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
