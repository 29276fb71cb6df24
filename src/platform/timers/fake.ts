/*
 * Runs timers on a simulated clock that moves only in advance, so a test decides when callbacks
 * fire. The date from now() follows the same clock.
 */
import type { Timers } from "./contract.ts";

export type FakeTimers = Timers & {
  // Runs every timer due within the next `ms` milliseconds, in time order.
  advance(ms: number): void;
  pendingCount(): number;
  setNow(date: Date): void;
};

export function createFakeTimers(start = new Date(2026, 11, 23, 10, 0, 0)): FakeTimers {
  let clock = 0;
  let nextId = 1;
  let base = start.getTime();
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: clock + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(id) {
      timers.delete(id);
    },
    now: () => new Date(base + clock),
    setNow(date) {
      // Taking off the elapsed clock makes now() give exactly `date`, without moving pending
      // timers.
      base = date.getTime() - clock;
    },
    pendingCount: () => timers.size,
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void }] | undefined;
        // The strict comparison runs timers due together in the order they were set. Searching
        // afresh each round also finds timers a callback adds: one re-arming itself every 30 ms
        // runs at 30, 60 and 90 in advance(100).
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        clock = due[1].at;
        due[1].fn();
      }
      clock = end;
    },
  };
}
