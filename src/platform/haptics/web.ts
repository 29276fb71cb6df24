import type { Haptics } from "./contract.ts";

// navigator.vibrate is missing on some browsers and refused before the first touch on others;
// neither is worth more than silence.
export function createWebHaptics(nav: Navigator): Haptics {
  return {
    vibrate(ms) {
      if (typeof nav.vibrate !== "function") return;
      try {
        nav.vibrate(ms);
      } catch {
        // A buzz is a courtesy; the key's other feedback stands without it.
      }
    },
  };
}
