/*
 * Pins the default backoff numbers by passing failure counts straight to the delay function,
 * without a store or clock.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import { backoffDelayMs } from "./login-backoff.ts";

describe("the default login backoff", () => {
  const schedule = DEFAULT_SERVER_CONFIG.loginBackoff;

  // The third failure costs 1000 ms and each further one doubles it: 8 gives 1000 * 2 ** 5, while
  // 9 would give 64000 and is capped.
  it.each([
    [0, 0],
    [2, 0],
    [3, 1000],
    [4, 2000],
    [5, 4000],
    [8, 32_000],
    [9, 60_000],
    [500, 60_000],
  ])("after %i failures of one user name waits %i ms before the next check", (failures, ms) => {
    expect(backoffDelayMs(failures, schedule.freePerAccount, schedule)).toBe(ms);
  });

  it.each([
    [99, 0],
    [100, 1000],
    [102, 4000],
  ])("after %i failures from one address (an office behind one NAT) waits %i ms", (failures, ms) => {
    expect(backoffDelayMs(failures, schedule.freePerAddress, schedule)).toBe(ms);
  });

  it("holds a login at most 10 s and refuses one whose turn is further off, so a burst cannot queue guesses", () => {
    expect(schedule.maxWaitMs).toBe(10_000);
    // With a ceiling at or below maxWaitMs, checkLogin would sleep out every delay and refuse
    // none.
    expect(schedule.maxDelayMs).toBeGreaterThan(schedule.maxWaitMs);
  });
});
