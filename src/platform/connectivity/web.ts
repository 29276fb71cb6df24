/*
 * Reads the browser's network flag and passes on its window events.
 */
import type { Connectivity } from "./contract.ts";

export function createWebConnectivity(win: Window): Connectivity {
  return {
    // A missing flag counts as online.
    online: () => win.navigator.onLine !== false,
    onChange(listener) {
      win.addEventListener("online", () => listener(true));
      win.addEventListener("offline", () => listener(false));
    },
  };
}
