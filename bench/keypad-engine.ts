import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { type BetArr, freshBetArr } from "../src/betentry/core/bet-arr.ts";
import type { KeySymbol } from "../src/betentry/core/key-symbol.ts";
import { KEYPAD_FORMAT_NAMES, KEYPAD_ORDERS } from "../src/betentry/core/keypad-order.ts";
import { restoreFromLine } from "../src/betentry/core/restore-from-line.ts";
import { engineStep } from "../src/betentry/core/warm-engine.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { barePage, type ExtraFiles, slowCpu, withPhoneBrowser } from "./phone-browser.ts";

const ENGINE_KEYS: readonly (KeySymbol | "←")[] = [
  ...("0123456789".split("") as KeySymbol[]),
  ...("0123456789".split("") as KeySymbol[]),
  "#",
  "#",
  "*",
  "**",
  "+",
  "D",
  "B",
  "S",
  "4A",
  "A",
  "C",
  "←",
];

// A small fixed-seed generator, so every run presses the same keys.
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The pure engine's cost per key press over a long random sequence in all four orders. */
function engineCost(presses: number): { usPerPress: number; perSecond: number } {
  const rand = prng(20261223);
  const keys = Array.from(
    { length: presses },
    () => ENGINE_KEYS[Math.floor(rand() * ENGINE_KEYS.length)] ?? "1",
  );
  let state: BetArr = freshBetArr();
  let text = "";
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < presses; i++) {
    const format = KEYPAD_ORDERS[KEYPAD_FORMAT_NAMES[(i >>> 12) & 3] ?? "BSAEC"];
    // A new line every 24 keys, as the agent moves on; selecting it restores the state.
    if (i % 24 === 0) {
      text = i % 48 === 0 ? "" : "1234#1#2";
      state = restoreFromLine(text, format);
    }
    const key = keys[i] ?? "1";
    const r = engineStep(state, text, key, format);
    state = r.state;
    text = r.text;
    sink += text.length;
  }
  const ms = performance.now() - start;
  if (sink < 0) throw new Error("unreachable");
  return { usPerPress: (ms * 1000) / presses, perSecond: presses / (ms / 1000) };
}

const percentile = (xs: readonly number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? Number.NaN;
};

// Keys touched in turn: digits, field steps, bet-type keys, backspace and Del, so the line's
// text changes at every touch and keeps a realistic length.
const TOUCH_KEYS = ["1", "2", "3", "4", "#", "5", "#", "6", "B", "7", "S", "8", "←", "4A", "9", "←", "Del"];

// The presses that do more on the app than on the bare page: a bet-type key changes a key's
// colour, and the key after Del puts the first character into a line Del emptied (the bare
// page's Del only shortens it). Their added medians say where the app's added time goes.
const PRESS_KINDS: readonly { name: string; is: (key: string, previous: string) => boolean }[] = [
  { name: "bet-type keys", is: (key) => key === "B" || key === "S" || key === "4A" },
  { name: "the key after Del", is: (_key, previous) => previous === "Del" },
  {
    name: "the other keys",
    is: (key, previous) => !["B", "S", "4A"].includes(key) && previous !== "Del",
  },
];

/** The timings of the presses of one kind, in a run of presses made in TOUCH_KEYS order. */
function ofKind(xs: readonly number[], kind: (typeof PRESS_KINDS)[number]): number[] {
  const n = TOUCH_KEYS.length;
  return xs.filter((_, i) => kind.is(TOUCH_KEYS[i % n] ?? "", TOUCH_KEYS[(i + n - 1) % n] ?? ""));
}

// Mouse input has the lowest delivery floor of headless Chromium's input paths; with vsync and
// the frame-rate limit off, a frame follows the input at once instead of waiting for a tick.
const LOW_FLOOR_ARGS = ["--disable-gpu-vsync", "--disable-frame-rate-limit"];

// The bet screen as the preparation leaves it: shown, bet-type keys in place, every line filled.
// In-page code as text: tsx would add helpers the page does not have.
const SHOW_BET_SCREEN = `(() => {
  for (const p of document.querySelectorAll("section.page")) {
    p.classList.remove("active");
    p.hidden = true;
  }
  const bet = document.getElementById("bet");
  bet.classList.add("active");
  bet.hidden = false;
  document.getElementById("splash")?.remove();
  const kpad = document.getElementById("kpad");
  if (kpad.children.length === 0) {
    for (const label of ["B", "S", "4A", "A", "C"]) {
      const key = document.createElement("button");
      key.type = "button";
      key.className = "key key-type";
      key.id = "keypad" + label;
      key.dataset.key = label;
      key.textContent = label;
      kpad.append(key);
    }
  }
  for (let i = 0; i < 80; i++) document.getElementById("number_" + i).value = (1000 + i) + "#1#2#3";
})()`;

// The floor: the same bet screen markup and stylesheet with no app code; a key's handler only
// edits line 40 (a character more, at most 16 as an app line holds, or one less for backspace and Del),
// and the focus stays on it.
const BARE_KEYPAD_SCRIPT = `${SHOW_BET_SCREEN};
document.getElementById("betKeyPad").addEventListener("pointerdown", (event) => {
  const key = event.target.closest("[data-key]");
  if (!key) return;
  event.preventDefault();
  const line = document.getElementById("number_40");
  const label = key.dataset.key;
  line.value = label === "←" || label === "Del" ? line.value.slice(0, -1) : (line.value + label).slice(-16);
});
// As on the app's keypad: a press keeps the focus on the line.
document.getElementById("betKeyPad").addEventListener("mousedown", (event) => event.preventDefault());`;

const PAINTED = "key-painted";

const TRACE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "disabled-by-default-devtools.timeline.invalidationTracking",
  "blink",
  "cc",
  "v8",
  "disabled-by-default-v8.gc",
  // Its samples say which functions a handler's time is in, but they slow the page's script
  // several times over, so the handler's share is overstated beside the rest.
  ...(process.env.KEYPAD_TRACE === "js" ? ["disabled-by-default-v8.cpu_profiler"] : []),
];

// The first listener of every touch: on the window, in the capture phase, registered before any
// page script, so the page's own window and document listeners (capture ones included) count as
// its handling and not as the browser's delivery.
const FIRST_LISTENER = `window.addEventListener("pointerdown", () => { window.__touchStart = performance.now(); }, { capture: true });`;

// Per touch: [end to end, handling + its frame, delivery]. End to end runs from the input's own
// time stamp to the moment after the frame that shows it; handling + frame is the page's
// listeners plus that frame's style, layout and paint, without the idle wait for the frame to
// begin; delivery is the browser's time from the input to the page's first listener. The last
// listener is the window's in the bubbling phase, after every listener of the page.
const INSTRUMENT = `(() => {
  window.__lat = [];
  window.addEventListener("pointerdown", (event) => {
    const start = window.__touchStart;
    const t0 = event.timeStamp;
    const handled = performance.now() - start;
    const delivered = start - t0;
    requestAnimationFrame(() => {
      const frame = performance.now();
      const after = new MessageChannel();
      after.port1.onmessage = () => {
        const now = performance.now();
        window.__lat.push([now - t0, handled + (now - frame), delivered]);
        console.log("${PAINTED}");
      };
      after.port2.postMessage(0);
    });
  });
})()`;

type Latencies = { endToEnd: number[]; work: number[]; delivery: number[] };

type KeyPresser = {
  // One key, the next of TOUCH_KEYS, pressed and seen painted.
  press(): Promise<void>;
  // The timings of the presses since the last take.
  take(): Promise<Latencies>;
};

/**
 * Key presses by mouse on a prepared bet screen, each timed to its painted frame, CPU 4x slower.
 * The page is instrumented once; each painted press is told by a console line, so no polling
 * of the bench's own runs in the page's frames, and the timings are read only between turns.
 */
async function keyPresser(page: Page): Promise<KeyPresser> {
  await page.evaluate(INSTRUMENT);
  await slowCpu(page);
  const centres = new Map<string, { x: number; y: number }>();
  for (const key of new Set(TOUCH_KEYS)) {
    const box = await page.locator(`#betKeyPad [data-key="${key}"]`).boundingBox();
    if (!box) throw new Error(`key ${key} not on screen`);
    centres.set(key, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  let painted = 0;
  let wake = (): void => {};
  page.on("console", (message) => {
    if (message.text() !== PAINTED) return;
    painted++;
    wake();
  });
  const paintedTo = (n: number): Promise<void> =>
    new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`press ${n} not seen painted`)), 5000);
      wake = () => {
        if (painted < n) return;
        clearTimeout(timer);
        ok();
      };
      wake();
    });
  let pressed = 0;
  let taken = 0;
  return {
    async press() {
      const label = TOUCH_KEYS[pressed % TOUCH_KEYS.length] ?? "1";
      const at = centres.get(label)!;
      await page.mouse.click(at.x, at.y);
      pressed++;
      await paintedTo(pressed);
    },
    async take() {
      const lat = (await page.evaluate(`window.__lat.slice(${taken})`)) as [number, number, number][];
      if (lat.length !== pressed - taken)
        throw new Error(`${pressed - taken} presses, ${lat.length} timings`);
      taken = pressed;
      const text = await page.locator("#number_40").inputValue();
      if (text === "1040#1#2#3") throw new Error("the presses did not reach the line");
      return { endToEnd: lat.map((l) => l[0]), work: lat.map((l) => l[1]), delivery: lat.map((l) => l[2]) };
    },
  };
}

// Presses per page in one turn: three rounds of the keys, so a turn's own p95 rests on its
// three slowest presses and not on its single slowest one.
const TURN_PRESSES = TOUCH_KEYS.length * 3;

type Turns = { app: Latencies[]; bare: Latencies[] };

/**
 * The app's keypad and the bare page's, driven the same way in one browser, in turns. With
 * `sameFloor`, the bare page is pressed in the app's place too, which shows how far two equal
 * pages differ in this bench on this machine.
 */
async function keypadBesideFloor(
  distDir: string,
  chromiumPath: string,
  turns: number,
  sameFloor: boolean,
): Promise<Turns> {
  const extra: ExtraFiles = { "/bare-keypad.js": BARE_KEYPAD_SCRIPT };
  return withPhoneBrowser(
    distDir,
    chromiumPath,
    async (phone) => {
      const openPage = async (path: string): Promise<Page> => {
        const { page } = await phone.newPhone({ deviceScaleFactor: 2 });
        await page.addInitScript({ content: FIRST_LISTENER });
        await page.goto(`${phone.url}${path}`);
        await page.waitForSelector("#betKeyPad", { state: "attached" });
        return page;
      };
      let appPage = await openPage("");
      await appPage.evaluate(SHOW_BET_SCREEN);
      const markup = String(await appPage.evaluate(`document.getElementById("bet").outerHTML`));
      extra["/bare-keypad.html"] = barePage(distDir, `<main id="app">${markup}</main>`, "/bare-keypad.js");
      if (sameFloor) {
        // A fresh phone, so nothing the app left in its renderer is counted.
        await appPage.context().close();
        appPage = await openPage("bare-keypad.html");
      }
      const floorPage = await openPage("bare-keypad.html");
      // Line 40 selected on both, as the agent would before typing: the same focused line and caret.
      await appPage.locator("#number_40").click();
      await floorPage.locator("#number_40").click();

      const done: Turns = { app: [], bare: [] };
      // The two pages take turns press by press, so a busy moment of the machine falls on both
      // alike, and each goes first in every other pair: the page pressed second is slower by as
      // much as the app's added time on this machine. Pressed in stretches of three rounds per page,
      // the two pages' medians moved up to 3 ms apart, either way, from one stretch to the next.
      const pressApp = await keyPresser(appPage);
      const pressBare = await keyPresser(floorPage);
      for (let turn = 0; turn < turns; turn++) {
        for (let i = 0; i < TURN_PRESSES; i++) {
          const pair = (turn * TURN_PRESSES + i) % 2 === 0 ? [pressApp, pressBare] : [pressBare, pressApp];
          for (const presser of pair) await presser.press();
        }
        done.app.push(await pressApp.take());
        done.bare.push(await pressBare.take());
      }
      if (process.env.KEYPAD_TRACE) {
        // A Chromium trace of a few rounds on each page, after the timed ones, to read where a
        // press's time goes; these presses are not counted in the figures.
        for (const [name, page, press] of [
          ["app", appPage, pressApp],
          ["bare", floorPage, pressBare],
        ] as const) {
          const dir = resolve(import.meta.dirname, "out");
          mkdirSync(dir, { recursive: true });
          const path = resolve(dir, `keypad-${name}.trace.json`);
          await phone.browser.startTracing(page, { path, categories: TRACE_CATEGORIES });
          for (let i = 0; i < TURN_PRESSES; i++) await press.press();
          await phone.browser.stopTracing();
          await press.take();
          process.stdout.write(`  trace of the ${name} page's presses: ${path}\n`);
        }
      }
      return done;
    },
    { extra, args: LOW_FLOOR_ARGS },
  );
}

const round = (x: number, digits: number): number => Number(x.toFixed(digits));
const ms = (xs: readonly number[], p: number): number => round(percentile(xs, p), 2);

const median = (xs: readonly number[]): number => percentile(xs, 50);
const all = (turns: readonly Latencies[], pick: (l: Latencies) => number[]): number[] => turns.flatMap(pick);

// KEYPAD_TURNS sets the number of turns; KEYPAD_SAME_FLOOR=1 presses the bare page in the app's
// place, for the bench's own spread between two equal pages; KEYPAD_TRACE=1 writes a Chromium
// trace of each page to bench/out/ (KEYPAD_TRACE=js with script samples); KEYPAD_TURNS_OUT=file
// keeps every press's timings as JSON.
export const run: BenchModule = async ({ distDir, chromiumPath }) => {
  const engine = engineCost(1_000_000);
  const turns = Number(process.env.KEYPAD_TURNS ?? 30);
  const sameFloor = process.env.KEYPAD_SAME_FLOOR === "1";
  const { app: appTurns, bare: bareTurns } = await keypadBesideFloor(distDir, chromiumPath, turns, sameFloor);
  if (process.env.KEYPAD_TURNS_OUT)
    writeFileSync(process.env.KEYPAD_TURNS_OUT, JSON.stringify({ app: appTurns, bare: bareTurns }));
  const app = {
    endToEnd: all(appTurns, (l) => l.endToEnd),
    work: all(appTurns, (l) => l.work),
    delivery: all(appTurns, (l) => l.delivery),
  };
  const bare = { endToEnd: all(bareTurns, (l) => l.endToEnd), work: all(bareTurns, (l) => l.work) };
  const added = (p: number): number => round(percentile(app.work, p) - percentile(bare.work, p), 2);
  // Each turn's own p95 of handling + frame; their median leaves out the turns a busy stretch
  // of the machine fell on, where the p95 of all presses takes its tail from them.
  const turnP95 = (ts: readonly Latencies[]): number => median(ts.map((t) => percentile(t.work, 95)));
  const appTurnP95 = turnP95(appTurns);
  const bareTurnP95 = turnP95(bareTurns);
  const figures: BenchFigure[] = [
    { name: "keypad engine, cost per key press", value: round(engine.usPerPress, 3), unit: "µs" },
    { name: "keypad engine, key presses per second", value: Math.round(engine.perSecond), unit: "ops/s" },
    {
      name: `presses per page, ${turns} turns of ${TURN_PRESSES}${sameFloor ? ", bare as the app" : ""}`,
      value: app.work.length,
      unit: "",
    },
    {
      name: "key press to line painted, app, median (mouse, CPU 4x)",
      value: ms(app.endToEnd, 50),
      unit: "ms",
    },
    { name: "key press to line painted, app, p95 (mouse, CPU 4x)", value: ms(app.endToEnd, 95), unit: "ms" },
    {
      name: "key press to line painted, bare page, p95 (mouse, CPU 4x)",
      value: ms(bare.endToEnd, 95),
      unit: "ms",
    },
    { name: "of which input delivery to the page, app, median", value: ms(app.delivery, 50), unit: "ms" },
    {
      name: "handling + its frame, app, p95 (CPU 4x)",
      value: ms(app.work, 95),
      unit: "ms",
      target: "< 16.7 ms",
    },
    { name: "handling + its frame, bare page, p95 (CPU 4x)", value: ms(bare.work, 95), unit: "ms" },
    { name: "app's added time over the bare page, median", value: added(50), unit: "ms" },
    { name: "app's added time over the bare page, p95", value: added(95), unit: "ms", target: "<= 1 ms" },
    {
      name: "handling + frame, app / bare page, p95",
      value: round(percentile(app.work, 95) / percentile(bare.work, 95), 2),
      unit: "x",
    },
    { name: "handling + frame, median of the turns' p95, app", value: round(appTurnP95, 2), unit: "ms" },
    {
      name: "handling + frame, median of the turns' p95, bare page",
      value: round(bareTurnP95, 2),
      unit: "ms",
    },
    {
      name: "app's added time, median of the turns' p95",
      value: round(appTurnP95 - bareTurnP95, 2),
      unit: "ms",
      target: "<= 1 ms",
    },
    {
      name: "handling + frame, median of the turns' p95, app / bare",
      value: round(appTurnP95 / bareTurnP95, 2),
      unit: "x",
    },
    ...PRESS_KINDS.map((kind) => ({
      name: `app's added time, median, ${kind.name}`,
      value: round(median(ofKind(app.work, kind)) - median(ofKind(bare.work, kind)), 2),
      unit: "ms",
    })),
  ];
  return figures;
};
