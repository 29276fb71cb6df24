// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import * as countdown from "../app/core/draw-countdown.ts";
import { createFakeTimers } from "../platform/timers/fake.ts";
import { type CountdownCode, createDrawClock } from "./draw-clock.ts";

// A countdown code that arrives when the test says, or fails.
function heldCode() {
  // Both callbacks do nothing until `load` runs, and each call of `load` replaces them, so they
  // settle only the latest promise.
  const held: { arrive: () => void; fail: () => void; loads: number } = {
    arrive: () => {},
    fail: () => {},
    loads: 0,
  };
  const load = (): Promise<CountdownCode> => {
    held.loads++;
    return new Promise((ok, no) => {
      held.arrive = () => ok(countdown);
      held.fail = () => no(new Error("Failed to fetch dynamically imported module"));
    });
  };
  return { held, load };
}

/**
 * After `arrive` or `fail`, the result passes through the `then` in `lazyCode` and then the
 * clock's own, one microtask each; three turns cover both without moving the fake time.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

/**
 * With a cut-off set, creating the clock already calls `load`, so a fetch is pending before the
 * first `show`. Without `start`, no tick would be scheduled.
 */
function startClock(cutoff: string, load: () => Promise<CountdownCode>) {
  // 18:54:58 in Kuala Lumpur.
  const timers = createFakeTimers(new Date(Date.parse("2026-05-12T18:54:58+08:00")));
  const el = document.createElement("p");
  const clock = createDrawClock(el, timers, cutoff, "Asia/Kuala_Lumpur", load);
  clock.start();
  return { timers, el, clock };
}

describe("the draw clock's countdown code, fetched on its own", () => {
  it("shows the draw alone until the code arrives, then counts from when the draw's reply came", async () => {
    const { held, load } = heldCode();
    const { timers, el, clock } = startClock("19:00", load);
    clock.show("12/05");
    expect(el.textContent).toBe("Draw 抽奖日 12/05");
    timers.advance(1000);
    // The code arrives at 18:54:59, which leaves 0:05:01 to 19:00; the next tick is due a full
    // second later.
    held.arrive();
    await flush();
    expect(el.textContent).toBe("Draw 抽奖日 12/05closes 19:00 · in 0:05:01 截止");
    timers.advance(1000);
    expect(el.textContent).toBe("Draw 抽奖日 12/05closes 19:00 · in 0:05:00 截止");
  });

  it("keeps the draw line when the code fails to load, and tries again at the next draw", async () => {
    const { held, load } = heldCode();
    const { timers, el, clock } = startClock("19:00", load);
    clock.show("12/05");
    held.fail();
    await flush();
    // With no closing time known, no tick is armed, so passing time alone does not fetch again.
    timers.advance(5000);
    expect(el.textContent).toBe("Draw 抽奖日 12/05");
    clock.show("13/05");
    // The first load came from creating the clock; `show("12/05")` found it pending and added
    // none. The failure cleared it, so the new draw makes the second.
    expect(held.loads).toBe(2);
    held.arrive();
    await flush();
    expect(el.textContent).toBe("Draw 抽奖日 13/05closes 19:00 · in 0:04:57 截止");
  });

  it("never fetches the code in a build without a cut-off", async () => {
    const { held, load } = heldCode();
    const { timers, el, clock } = startClock("", load);
    clock.show("12/05");
    timers.advance(5000);
    await flush();
    expect(held.loads).toBe(0);
    expect(el.textContent).toBe("Draw 抽奖日 12/05");
  });
});
