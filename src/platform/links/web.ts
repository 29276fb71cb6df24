import type { Links } from "./contract.ts";

export function createWebLinks(win: Window): Links {
  return {
    open(url) {
      // Only app links are opened from here; anything else would navigate the app away.
      if (!/^(whatsapp:|sms:)/i.test(url)) return;
      win.location.href = url;
    },
    userAgent: () => win.navigator.userAgent,
  };
}
