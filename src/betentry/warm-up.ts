import { warmEngine } from "./core/warm-engine.ts";
import type { EntryDeps } from "./deps.ts";

// Rounds of keys per idle moment (a few milliseconds on a slow phone) and in all: enough for the
// engine's code to be compiled at its fastest before the agent's first line.
const ROUNDS_PER_IDLE = 4;
const ROUNDS = 60;

/**
 * Runs the entry engine over a throwaway line while the page is idle after the screens are
 * built, so the agent's first touches do not pay for its first runs. Where the browser has no
 * idle callbacks, nothing runs: the engine then warms on the first touches as before.
 */
export function warmUpWhenIdle(app: EntryDeps): void {
  const win = app.doc.defaultView;
  if (!win || typeof win.requestIdleCallback !== "function") return;
  let done = 0;
  const step = (deadline: IdleDeadline): void => {
    while (done < ROUNDS && deadline.timeRemaining() > 2) {
      warmEngine(ROUNDS_PER_IDLE);
      done += ROUNDS_PER_IDLE;
    }
    if (done < ROUNDS) win.requestIdleCallback(step);
  };
  win.requestIdleCallback(step);
}
