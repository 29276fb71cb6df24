/*
 * Hands timers to the window and reads the time from the system clock.
 */
import type { Timers } from "./contract.ts";

export function createWebTimers(win: Window): Timers {
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    now: () => new Date(),
  };
}
