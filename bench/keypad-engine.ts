import { performance } from "node:perf_hooks";
import { type BetArr, freshBetArr } from "../src/betentry/core/bet-arr.ts";
import { checkKeypad } from "../src/betentry/core/check-keypad.ts";
import type { KeySymbol } from "../src/betentry/core/key-symbol.ts";
import { checkKeypadBack } from "../src/betentry/core/keypad-back.ts";
import { KEYPAD_FORMAT_NAMES } from "../src/betentry/core/keypad-order.ts";
import { restoreFromLine } from "../src/betentry/core/restore-from-line.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { slowCpu, withPhoneBrowser } from "./phone-browser.ts";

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
    const format = KEYPAD_FORMAT_NAMES[(i >>> 12) & 3] ?? "BSAEC";
    // A new line every 24 keys, as the agent moves on; selecting it restores the state.
    if (i % 24 === 0) {
      text = i % 48 === 0 ? "" : "1234#1#2";
      state = restoreFromLine(text, format);
    }
    const key = keys[i] ?? "1";
    const r =
      key === "←"
        ? checkKeypadBack(state, text, "number_5", format)
        : checkKeypad(state, text, "number_5", key, format);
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

/** Keypad touch to the next paint of the line, in Chromium slowed 4x, 80 filled lines. */
async function touchToPaint(
  distDir: string,
  chromiumPath: string,
  touches: number,
): Promise<{ endToEnd: number[]; work: number[]; delivery: number[] }> {
  return withPhoneBrowser(distDir, chromiumPath, async (phone) => {
    const { page } = await phone.newPhone({ deviceScaleFactor: 2 });
    await page.goto(phone.url);
    await page.waitForSelector("#betKeyPad", { state: "attached" });
    // The bet screen as the preparation leaves it: shown, bet-type keys in place, every line filled.
    await page.evaluate(() => {
      for (const p of document.querySelectorAll<HTMLElement>("section.page")) {
        p.classList.remove("active");
        p.hidden = true;
      }
      const bet = document.getElementById("bet")!;
      bet.classList.add("active");
      bet.hidden = false;
      document.getElementById("splash")?.remove();
      const kpad = document.getElementById("kpad")!;
      for (const label of ["B", "S", "4A", "A", "C"]) {
        const key = document.createElement("button");
        key.type = "button";
        key.className = "key key-type";
        key.id = `keypad${label}`;
        key.dataset.key = label;
        key.textContent = label;
        kpad.append(key);
      }
      for (let i = 0; i < 80; i++) {
        (document.getElementById(`number_${i}`) as HTMLInputElement).value = `${1000 + i}#1#2#3`;
      }
      // end to end: from the touch's own time stamp to the first moment after the frame that
      // shows it. work: the app's handler plus that frame's style, layout and paint, without the
      // idle wait for the frame to begin, which no page code can shorten.
      const w = window as unknown as { __lat: [number, number, number][] };
      w.__lat = [];
      let start = 0;
      document.getElementById("betKeyPad")!.addEventListener(
        "pointerdown",
        () => {
          start = performance.now();
        },
        { capture: true },
      );
      document.addEventListener("pointerdown", (event) => {
        const t0 = event.timeStamp;
        const handled = performance.now() - start;
        const delivered = start - t0;
        requestAnimationFrame(() => {
          const frame = performance.now();
          const after = new MessageChannel();
          after.port1.onmessage = () => {
            const now = performance.now();
            w.__lat.push([now - t0, handled + (now - frame), delivered]);
          };
          after.port2.postMessage(0);
        });
      });
    });
    await page.locator("#number_40").tap();
    await slowCpu(page);
    const centres = new Map<string, { x: number; y: number }>();
    for (const key of new Set(TOUCH_KEYS)) {
      const box = await page.locator(`#betKeyPad [data-key="${key}"]`).boundingBox();
      if (!box) throw new Error(`key ${key} not on screen`);
      centres.set(key, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    for (let i = 0; i < touches; i++) {
      const at = centres.get(TOUCH_KEYS[i % TOUCH_KEYS.length] ?? "1")!;
      await page.touchscreen.tap(at.x, at.y);
      await page
        .waitForFunction((n) => (window as unknown as { __lat: unknown[] }).__lat.length >= n, i + 1, {
          timeout: 5000,
        })
        .catch(async (e) => {
          const seen = await page.evaluate(
            ([x, y]) => [
              document.elementFromPoint(x ?? 0, y ?? 0)?.outerHTML.slice(0, 80),
              (window as unknown as { __lat: unknown[] }).__lat.length,
            ],
            [at.x, at.y],
          );
          throw new Error(
            `touch ${i} (${TOUCH_KEYS[i % TOUCH_KEYS.length]}) not seen: ${JSON.stringify(seen)} ${e}`,
          );
        });
    }
    const lat = await page.evaluate(() => (window as unknown as { __lat: [number, number, number][] }).__lat);
    const text = await page.locator("#number_40").inputValue();
    if (text === "1040#1#2#3") throw new Error("the touches did not reach the line");
    return { endToEnd: lat.map((l) => l[0]), work: lat.map((l) => l[1]), delivery: lat.map((l) => l[2]) };
  });
}

const round = (x: number, digits: number): number => Number(x.toFixed(digits));
const ms = (xs: readonly number[], p: number): number => round(percentile(xs, p), 2);

export const run: BenchModule = async ({ distDir, chromiumPath }) => {
  const engine = engineCost(1_000_000);
  const lat = await touchToPaint(distDir, chromiumPath, 220);
  const figures: BenchFigure[] = [
    { name: "keypad engine, cost per key press", value: round(engine.usPerPress, 3), unit: "µs" },
    { name: "keypad engine, key presses per second", value: Math.round(engine.perSecond), unit: "ops/s" },
    { name: "touch to line painted, median (CPU 4x slower)", value: ms(lat.endToEnd, 50), unit: "ms" },
    {
      name: "touch to line painted, p95 (CPU 4x slower)",
      value: ms(lat.endToEnd, 95),
      unit: "ms",
      target: "< 16.7 ms",
    },
    // Chromium's own time from the touch to the page's first listener; headless Chromium holds
    // touches for the next frame, which no page code can shorten.
    { name: "of which touch delivery to the page, median (CPU 4x)", value: ms(lat.delivery, 50), unit: "ms" },
    { name: "touch handling + its frame's rendering, median (CPU 4x)", value: ms(lat.work, 50), unit: "ms" },
    {
      name: "touch handling + its frame's rendering, p95 (CPU 4x)",
      value: ms(lat.work, 95),
      unit: "ms",
      target: "< 16.7 ms",
    },
  ];
  return figures;
};
