export type TimerId = number;

export type Timers = {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  // Runs `fn` once the page has nothing more urgent to do (no input or frame waiting), or after
  // `timeoutMs` at the latest where it never has.
  whenIdle(fn: () => void, timeoutMs: number): TimerId;
  cancelIdle(id: TimerId): void;
  // The phone's local date and time.
  now(): Date;
};
