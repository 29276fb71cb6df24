import type { Timers } from "./contract.ts";

export type FakeTimers = Timers & {
  // Runs every timer and idle callback due within the next `ms` milliseconds, in time order.
  advance(ms: number): void;
  pendingCount(): number;
  setNow(date: Date): void;
  // While busy, idle callbacks asked for wait for their time-out; otherwise they run at the next
  // advance, as on a phone with nothing else to do.
  busy: boolean;
};

export function createFakeTimers(start = new Date(2026, 11, 23, 10, 0, 0)): FakeTimers {
  let clock = 0;
  let nextId = 1;
  let base = start.getTime();
  const timers = new Map<number, { at: number; fn: () => void }>();
  const add = (fn: () => void, ms: number): number => {
    const id = nextId++;
    timers.set(id, { at: clock + Math.max(0, ms), fn });
    return id;
  };
  const fake: FakeTimers = {
    busy: false,
    setTimeout: add,
    clearTimeout(id) {
      timers.delete(id);
    },
    whenIdle: (fn, timeoutMs) => add(fn, fake.busy ? timeoutMs : 0),
    cancelIdle(id) {
      timers.delete(id);
    },
    now: () => new Date(base + clock),
    setNow(date) {
      base = date.getTime() - clock;
    },
    pendingCount: () => timers.size,
    advance(ms) {
      const end = clock + ms;
      for (;;) {
        let due: [number, { at: number; fn: () => void }] | undefined;
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        timers.delete(due[0]);
        clock = due[1].at;
        due[1].fn();
      }
      clock = end;
    },
  };
  return fake;
}
