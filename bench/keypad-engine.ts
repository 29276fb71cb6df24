import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { performance } from "node:perf_hooks";
import type { Page } from "playwright-core";
import { type BetArr, freshBetArr } from "../src/betentry/core/bet-arr.ts";
import type { KeySymbol } from "../src/betentry/core/key-symbol.ts";
import { ClearbuttonColor } from "../src/betentry/core/keypad-back.ts";
import { KEYPAD_FORMAT_NAMES, KEYPAD_ORDERS } from "../src/betentry/core/keypad-order.ts";
import { restoreFromLine } from "../src/betentry/core/restore-from-line.ts";
import { engineStep } from "../src/betentry/core/warm-engine.ts";
import { HIGHLIGHT } from "../src/betentry/selection.ts";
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

// The line-only floor: the same bet screen markup and stylesheet with no app code; a key's handler
// only edits line 40 (a character more, at most 16 as an app line holds, or one less for backspace
// and Del), and the focus stays on it. It does less than the app: its Del only shortens the line,
// and no key changes a bet-type key's colour.
const BARE_LINE_ONLY_SCRIPT = `${SHOW_BET_SCREEN};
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

const LINE_40 = "1040#1#2#3";
const BET_TYPE_LABELS = ["B", "S", "4A", "A", "C"] as const;

// What one press shows on the app's screen: line 40's new text, and the bet-type keys whose
// colour changes, with their new colour.
type ScreenStep = { key: string; text: string; colours: [string, string][] };

/**
 * The app's screen after each press of TOUCH_KEYS on line 40, as its entry engine makes it:
 * the first round from the line as prepared, then one round that repeats from the emptied line.
 * Colours are those the app writes: only a key whose colour changes.
 */
function appScreenSteps(): ScreenStep[] {
  const order = KEYPAD_ORDERS.BSAEC;
  // Selecting the line leaves every mark black and the choices restored from its text.
  const shown = new Map<string, string>(BET_TYPE_LABELS.map((label) => [label, "black"]));
  let state = restoreFromLine(LINE_40, order);
  let text = LINE_40;
  const steps: ScreenStep[] = [];
  for (const key of [...TOUCH_KEYS, ...TOUCH_KEYS]) {
    let marks: Partial<Record<string, string>>;
    if (key === "Del") {
      // Del: marks black, the line emptied and selected afresh.
      marks = ClearbuttonColor(state, text, order).marks;
      text = "";
      state = restoreFromLine(text, order);
    } else {
      const r = engineStep(state, text, key as KeySymbol | "←", order);
      state = r.state;
      text = r.text;
      marks = r.marks;
    }
    const colours: [string, string][] = [];
    for (const [label, colour] of Object.entries(marks)) {
      if (colour === undefined || shown.get(label) === colour) continue;
      shown.set(label, colour);
      colours.push([`keypad${label}`, colour]);
    }
    steps.push({ key, text, colours });
  }
  return steps;
}

// The same-job floor: the same markup and stylesheet, and per press exactly what the app's press
// changes on screen, no more and no less, written straight from a table of the app's steps: line
// 40's new text (emptied by Del), the changed key colours; the selected line highlighted and the
// marks black from the start, as the app's selection leaves them.
const bareSameJobScript = (steps: readonly ScreenStep[]): string => `${SHOW_BET_SCREEN};
const STEPS = ${JSON.stringify(steps)};
const ROUND = ${TOUCH_KEYS.length};
document.getElementById("number_40").style.backgroundColor = "${HIGHLIGHT}";
for (const label of ${JSON.stringify(BET_TYPE_LABELS)}) document.getElementById("keypad" + label).style.color = "black";
let pressed = 0;
document.getElementById("betKeyPad").addEventListener("pointerdown", (event) => {
  const key = event.target.closest("[data-key]");
  if (!key) return;
  event.preventDefault();
  const step = STEPS[pressed < ROUND ? pressed : ROUND + ((pressed - ROUND) % ROUND)];
  pressed++;
  if (step.key !== key.dataset.key) window.__offStep = true;
  const line = document.getElementById("number_40");
  if (line.value !== step.text) line.value = step.text;
  for (const [id, colour] of step.colours) document.getElementById(id).style.color = colour;
});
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

// Per touch: [end to end, handling + its frame, delivery, handling]. End to end runs from the
// input's own time stamp to the moment after the frame that shows it; handling + frame is the
// page's listeners plus that frame's style, layout and paint, without the idle wait for the frame
// to begin; delivery is the browser's time from the input to the page's first listener; handling
// is the listeners alone. The last listener is the window's in the bubbling phase, after every
// listener of the page.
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
        window.__lat.push([now - t0, handled + (now - frame), delivered, handled]);
        console.log("${PAINTED}");
      };
      after.port2.postMessage(0);
    });
  });
})()`;

// Per press: end to end, handling + its frame, delivery, and the page's listeners alone.
type Latencies = { endToEnd: number[]; work: number[]; delivery: number[]; handling: number[] };

type KeyPresser = {
  // One key, the next of TOUCH_KEYS, pressed and seen painted.
  press(): Promise<void>;
  // The timings of the presses since the last take.
  take(): Promise<Latencies>;
  // What the presses left on screen: line 40's text and the bet-type keys' colours.
  shown(): Promise<string>;
};

const SHOWN = `JSON.stringify([document.getElementById("number_40").value, ...${JSON.stringify(
  BET_TYPE_LABELS,
)}.map((label) => document.getElementById("keypad" + label).style.color || "black")])`;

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
      const lat = (await page.evaluate(`window.__lat.slice(${taken})`)) as [number, number, number, number][];
      if (lat.length !== pressed - taken)
        throw new Error(`${pressed - taken} presses, ${lat.length} timings`);
      taken = pressed;
      if (await page.evaluate("window.__offStep === true"))
        throw new Error("a press met another key than its step");
      return {
        endToEnd: lat.map((l) => l[0]),
        work: lat.map((l) => l[1]),
        delivery: lat.map((l) => l[2]),
        handling: lat.map((l) => l[3]),
      };
    },
    async shown() {
      return String(await page.evaluate(SHOWN));
    },
  };
}

// Presses per page in one turn: three rounds of the keys, so a turn's own p95 rests on its
// three slowest presses and not on its single slowest one.
const TURN_PRESSES = TOUCH_KEYS.length * 3;

// The pages pressed side by side: the app, and the floors it is measured against.
const PAGES = ["app", "same job", "line only"] as const;
type PageName = (typeof PAGES)[number];
type Turns = Record<PageName, Latencies[]>;

/** The pages in the order pressed at press `i`: each page goes first, second and last alike. */
const pressOrder = <T>(pages: readonly T[], i: number): T[] =>
  pages.map((_, j) => pages[(i + j) % pages.length]!);

/**
 * The app's keypad and the bare pages', driven the same way in one browser, in turns. With
 * `sameFloor`, the same-job page is pressed in the app's place too, which shows how far two
 * equal pages differ in this bench on this machine.
 */
async function keypadBesideFloors(
  distDir: string,
  chromiumPath: string,
  turns: number,
  sameFloor: boolean,
): Promise<Turns> {
  const extra: ExtraFiles = {
    "/bare-line-only.js": BARE_LINE_ONLY_SCRIPT,
    "/bare-same-job.js": bareSameJobScript(appScreenSteps()),
  };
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
      for (const floor of ["line-only", "same-job"])
        extra[`/bare-${floor}.html`] = barePage(
          distDir,
          `<main id="app">${markup}</main>`,
          `/bare-${floor}.js`,
        );
      if (sameFloor) {
        // A fresh phone, so nothing the app left in its renderer is counted.
        await appPage.context().close();
        appPage = await openPage("bare-same-job.html");
      }
      const pages: Record<PageName, Page> = {
        app: appPage,
        "same job": await openPage("bare-same-job.html"),
        "line only": await openPage("bare-line-only.html"),
      };
      // Line 40 selected on each, as the agent would before typing: the same focused line and caret.
      for (const name of PAGES) await pages[name].locator("#number_40").click();

      const done: Turns = { app: [], "same job": [], "line only": [] };
      // The pages take turns press by press, so a busy moment of the machine falls on all alike,
      // and each goes first, second and last alike: a page pressed later is slower by as much
      // as the app's added time on this machine. Pressed in stretches of three rounds per page,
      // two pages' medians moved up to 3 ms apart, either way, from one stretch to the next.
      const pressers = {} as Record<PageName, KeyPresser>;
      for (const name of PAGES) pressers[name] = await keyPresser(pages[name]);
      for (let turn = 0; turn < turns; turn++) {
        for (let i = 0; i < TURN_PRESSES; i++)
          for (const name of pressOrder(PAGES, turn * TURN_PRESSES + i)) await pressers[name].press();
        for (const name of PAGES) done[name].push(await pressers[name].take());
        // The same-job page must have shown what the app showed, press for press.
        const [app, same] = [await pressers.app.shown(), await pressers["same job"].shown()];
        if (app !== same) throw new Error(`the same-job page shows ${same}, the app ${app}`);
      }
      if (process.env.KEYPAD_TRACE) {
        // A Chromium trace of a few rounds on each page, after the timed ones, to read where a
        // press's time goes; these presses are not counted in the figures.
        for (const name of PAGES) {
          const dir = resolve(import.meta.dirname, "out");
          mkdirSync(dir, { recursive: true });
          const path = resolve(dir, `keypad-${name.replace(" ", "-")}.trace.json`);
          await phone.browser.startTracing(pages[name], { path, categories: TRACE_CATEGORIES });
          for (let i = 0; i < TURN_PRESSES; i++) await pressers[name].press();
          await phone.browser.stopTracing();
          await pressers[name].take();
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

// KEYPAD_TURNS sets the number of turns; KEYPAD_SAME_FLOOR=1 presses the same-job page in the
// app's place, for the bench's own spread between two equal pages; KEYPAD_TRACE=1 writes a
// Chromium trace of each page to bench/out/ (KEYPAD_TRACE=js with script samples);
// KEYPAD_TURNS_OUT=file keeps every press's timings as JSON.
export const run: BenchModule = async ({ distDir, chromiumPath }) => {
  const engine = engineCost(1_000_000);
  const turns = Number(process.env.KEYPAD_TURNS ?? 30);
  const sameFloor = process.env.KEYPAD_SAME_FLOOR === "1";
  const done = await keypadBesideFloors(distDir, chromiumPath, turns, sameFloor);
  if (process.env.KEYPAD_TURNS_OUT) writeFileSync(process.env.KEYPAD_TURNS_OUT, JSON.stringify(done));
  const pick = (name: PageName) => ({
    endToEnd: all(done[name], (l) => l.endToEnd),
    work: all(done[name], (l) => l.work),
    delivery: all(done[name], (l) => l.delivery),
    handling: all(done[name], (l) => l.handling),
  });
  const app = pick("app");
  // Each turn's own p95 of handling + frame; their median leaves out the turns a busy stretch
  // of the machine fell on, where the p95 of all presses takes its tail from them.
  const turnP95 = (name: PageName): number => median(done[name].map((t) => percentile(t.work, 95)));
  const appTurnP95 = turnP95("app");
  // The app beside one floor: its added time, overall and by kind of press.
  const beside = (floor: PageName, label: string, target?: string): BenchFigure[] => {
    const bare = pick(floor);
    const added = (p: number): number => round(percentile(app.work, p) - percentile(bare.work, p), 2);
    const bareTurnP95 = turnP95(floor);
    return [
      {
        name: `key press to line painted, ${label}, p95`,
        value: ms(bare.endToEnd, 95),
        unit: "ms",
      },
      { name: `handling + its frame, ${label}, p95 (CPU 4x)`, value: ms(bare.work, 95), unit: "ms" },
      { name: `app's added time over the ${label}, median`, value: added(50), unit: "ms" },
      {
        name: `of which the listeners, app minus ${label}, median`,
        value: round(median(app.handling) - median(bare.handling), 2),
        unit: "ms",
      },
      { name: `app's added time over the ${label}, p95`, value: added(95), unit: "ms", target },
      {
        name: `handling + frame, app / ${label}, p95`,
        value: round(percentile(app.work, 95) / percentile(bare.work, 95), 2),
        unit: "x",
      },
      {
        name: `handling + frame, turns' p95 median, ${label}`,
        value: round(bareTurnP95, 2),
        unit: "ms",
      },
      {
        name: `added time, ${label}, median of the turns' p95`,
        value: round(appTurnP95 - bareTurnP95, 2),
        unit: "ms",
        target,
      },
      ...PRESS_KINDS.map((kind) => ({
        name: `added time, ${label}, median, ${kind.name}`,
        value: round(median(ofKind(app.work, kind)) - median(ofKind(bare.work, kind)), 2),
        unit: "ms",
      })),
    ];
  };
  return [
    { name: "keypad engine, cost per key press", value: round(engine.usPerPress, 3), unit: "µs" },
    { name: "keypad engine, key presses per second", value: Math.round(engine.perSecond), unit: "ops/s" },
    {
      name: `presses per page, ${turns} turns of ${TURN_PRESSES}${sameFloor ? ", same-job page as the app" : ""}`,
      value: app.work.length,
      unit: "",
    },
    {
      name: "key press to line painted, app, median (mouse, CPU 4x)",
      value: ms(app.endToEnd, 50),
      unit: "ms",
    },
    { name: "key press to line painted, app, p95 (mouse, CPU 4x)", value: ms(app.endToEnd, 95), unit: "ms" },
    { name: "of which input delivery to the page, app, median", value: ms(app.delivery, 50), unit: "ms" },
    {
      name: "handling + its frame, app, p95 (CPU 4x)",
      value: ms(app.work, 95),
      unit: "ms",
      target: "< 16.7 ms",
    },
    { name: "handling + frame, median of the turns' p95, app", value: round(appTurnP95, 2), unit: "ms" },
    // The floor that does what the app's presses show on screen: the goal is set against it.
    ...beside("same job", "same-job floor", "<= 1 ms"),
    // The floor of earlier rounds, whose Del only shortens the line and which changes no key's
    // colour: beside the other, it shows what the screen's own changes cost.
    ...beside("line only", "line-only floor"),
  ];
};
