export type TimerId = number;

export type Timers = {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  // The phone's local date and time.
  now(): Date;
};
