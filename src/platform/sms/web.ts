import type { Links } from "../links/contract.ts";
import type { Sms } from "./contract.ts";

// The web has no SMS sender: an "sms:" link opens the messaging app with both filled in.
export function createWebSms(links: Links): Sms {
  return {
    async open(number, text) {
      const apple = /iphone|ipad/i.test(links.userAgent());
      const sep = apple ? "&" : "?";
      try {
        links.open(`sms:${encodeURIComponent(number)}${sep}body=${encodeURIComponent(text)}`);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
