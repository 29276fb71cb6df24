import type { countdownAt, drawCloses } from "../app/core/draw-countdown.ts";
import type { TimerId, Timers } from "../platform/timers/contract.ts";
import { lazyCode } from "./lazy-code.ts";

// The countdown's arithmetic and its time-zone clock, fetched only by a build that sets a
// cut-off: most builds show the draw alone and never need them.
export type CountdownCode = {
  readonly countdownAt: typeof countdownAt;
  readonly drawCloses: typeof drawCloses;
};
const loadCountdown = (): Promise<CountdownCode> => import("../app/core/draw-countdown.ts");

export const DRAW_PREFIX = "Draw 抽奖日 ";

export type DrawClock = {
  /** The draw reply as received; null hides the line. A reply that differs restarts the count. */
  show(draw: string | null): void;
  // The draw reply shown, or null.
  readonly draw: string | null;
  /** Ticks once a second while its screen is in front; stopped, it costs nothing. */
  start(): void;
  stop(): void;
};

/**
 * The open draw and, when the build sets a cut-off, the countdown to it, in `el`. A tick
 * rewrites one text node, and only when its text changed; the element's size is fixed by the
 * stylesheet, so a tick never lays out the sheet or the keypad. Until the countdown's code has
 * arrived the draw shows alone; should it not load, the next new draw tries again.
 */
export function createDrawClock(
  el: HTMLElement,
  timers: Timers,
  cutoff: string,
  timeZone: string,
  load: () => Promise<CountdownCode> = loadCountdown,
): DrawClock {
  const doc = el.ownerDocument;
  const drawText = doc.createTextNode("");
  const countdown = doc.createElement("span");
  countdown.className = "draw-countdown";
  const countText = doc.createTextNode("");
  countdown.append(countText);
  el.replaceChildren(drawText, countdown);
  let draw: string | null = null;
  // When the reply of the draw shown arrived, and when that draw closes, worked out once per
  // reply: the zone's clock is costly to read.
  let drawSince = 0;
  let closesAt: number | null = null;
  const countdownCode = lazyCode(load);
  let timer: TimerId | null = null;
  let running = false;

  const render = (): void => {
    const now = timers.now().getTime();
    const reading =
      draw === null || closesAt === null || !countdownCode.loaded
        ? null
        : countdownCode.loaded.countdownAt(now, closesAt, cutoff);
    const text = reading?.text ?? "";
    if (countText.data !== text) countText.data = text;
    const closing = reading?.closing === true;
    if (countdown.classList.contains("closing") !== closing) countdown.classList.toggle("closing", closing);
    countdown.hidden = reading === null;
  };
  const tick = (): void => {
    timer = null;
    render();
    schedule();
  };
  const schedule = (): void => {
    if (!running || closesAt === null || draw === null || timer !== null) return;
    // On the next whole second, so the seconds turn over evenly.
    const ms = 1000 - (timers.now().getTime() % 1000);
    timer = timers.setTimeout(tick, ms);
  };

  const fetchCode = (): void => {
    if (cutoff === "" || countdownCode.loaded || countdownCode.pending) return;
    countdownCode.load().then(
      (loaded) => {
        if (draw !== null) closesAt = loaded.drawCloses(drawSince, cutoff, timeZone);
        render();
        schedule();
      },
      () => undefined,
    );
  };
  fetchCode();

  return {
    get draw() {
      return draw;
    },
    show(next) {
      if (next !== draw) {
        drawSince = timers.now().getTime();
        closesAt = countdownCode.loaded?.drawCloses(drawSince, cutoff, timeZone) ?? null;
        fetchCode();
      }
      draw = next;
      el.hidden = next === null;
      const text = next === null ? "" : `${DRAW_PREFIX}${next}`;
      if (drawText.data !== text) drawText.data = text;
      render();
      schedule();
    },
    start() {
      running = true;
      render();
      schedule();
    },
    stop() {
      running = false;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
    },
  };
}
