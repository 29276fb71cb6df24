import type { Timers } from "./contract.ts";

export function createWebTimers(win: Window): Timers {
  // A browser without idle callbacks runs the work as the next task instead.
  const idle =
    typeof win.requestIdleCallback === "function"
      ? {
          whenIdle: (fn: () => void, timeoutMs: number) =>
            win.requestIdleCallback(fn, { timeout: timeoutMs }),
          cancelIdle: (id: number) => win.cancelIdleCallback(id),
        }
      : {
          whenIdle: (fn: () => void) => win.setTimeout(fn, 0),
          cancelIdle: (id: number) => win.clearTimeout(id),
        };
  return {
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    ...idle,
    now: () => new Date(),
  };
}
