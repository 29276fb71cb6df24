import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { openPhone, startProduct } from "../e2e/harness.ts";
import { LoginPage } from "../e2e/pages/login-page.ts";
import { placeManyReceipts } from "../reference-server/src/testing/many-receipts.ts";
import { startReplay } from "./api-replay.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { barePage, slowCpu } from "./phone-browser.ts";

const SIZES = [10, 100, 1_000, 5_000] as const;
const ROUNDS = 9;
const ROOT = resolve(import.meta.dirname, "..");

// In-page code as text: the bench runs under tsx, whose name helpers do not exist in the page.
// The menu item touched to the list painted: the search hides the list area at once, so the
// area counts only once it has been hidden and is shown again, and a rAF after that is the
// frame that holds it.
const MEASURE_OPEN = `new Promise((done) => {
  const area = document.getElementById("history-load-results");
  const item = document.querySelector('#home-menu .menu-item[data-target="history"]');
  let hidden = false;
  const shown = () => document.querySelector("section.page.active")?.id === "history" && !area.hidden && area.childElementCount > 0;
  const start = performance.now();
  item.click();
  const watch = () => {
    hidden ||= area.hidden;
    if (hidden && shown()) requestAnimationFrame(() => {
      const reply = performance.getEntriesByType("resource").filter((e) => e.name.includes("history.php")).at(-1);
      done([performance.now() - start, reply ? performance.now() - reply.responseEnd : NaN]);
    });
    else requestAnimationFrame(watch);
  };
  watch();
})`;

// Wheel flings of 4,000 px at 8,000 px/s, a fast finger's speed, at five places through the
// list; the longest task seen during them (0: none over 50 ms).
const FLING_AT = [0, 0.25, 0.5, 0.75, 0.97] as const;
const JUMP_TO = (at: number) => `(() => {
  const body = document.querySelector("#history .page-body");
  body.scrollTop = (body.scrollHeight - body.clientHeight) * ${at};
})()`;
const WATCH_LONG_TASKS = `(() => {
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
  }).observe({ type: "longtask" });
})()`;

async function longestTaskFlinging(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(WATCH_LONG_TASKS);
  let longest = 0;
  for (const at of FLING_AT) {
    await page.evaluate(JUMP_TO(at));
    await page.waitForTimeout(300);
    await page.evaluate("window.__longest = 0");
    await cdp.send("Input.synthesizeScrollGesture", {
      x: 200,
      y: 600,
      yDistance: -4_000,
      speed: 8_000,
      gestureSourceType: "mouse",
    });
    await page.waitForTimeout(100);
    longest = Math.max(longest, Number(await page.evaluate("window.__longest")));
  }
  return longest;
}

async function threadTime(session: CDPSession): Promise<number> {
  const { metrics } = await session.send("Performance.getMetrics");
  return (metrics.find((m) => m.name === "ThreadTime")?.value ?? Number.NaN) * 1000;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const round1 = (x: number): number => Math.round(x * 10) / 10;

function buildFlavour(env: Record<string, string>): { dist: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-bench-list-"));
  const dist = join(dir, "dist");
  execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "error"], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: "inherit",
  });
  return { dist, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

// The floor: a page with no app code that posts the same search, receives the same reply
// from the same server and parses it, with the same two frames after as the list's measure.
const FLOOR_SCRIPT = `window.floor = async (body) => {
  const start = performance.now();
  const reply = await fetch("/appapi/history.php?", {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
    body,
    cache: "no-store",
  });
  window.kept = JSON.parse(await reply.text());
  await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
  return [performance.now() - start, window.kept.length];
};`;

async function measureFlavour(flavour: string, dist: string): Promise<BenchFigure[]> {
  const product = await startProduct({ staticDir: dist });
  const replay = await startReplay({
    target: product.url,
    path: "/appapi/history.php",
    extra: {
      "/floor.html": { type: "text/html", body: barePage(dist, "", "/floor.js") },
      "/floor.js": { type: "text/javascript", body: FLOOR_SCRIPT },
    },
  });
  const phone = await openPhone(replay.url);
  try {
    const { page } = phone;
    const largest = SIZES[SIZES.length - 1] ?? 0;
    placeManyReceipts(product.deps, "agent1", largest);
    await new LoginPage(page).loginToHome("agent1", product.password);
    // Each opening: menu to painted, and of it the part after the reply arrived.
    const open = async (): Promise<[number, number]> =>
      (await page.evaluate(MEASURE_OPEN)) as [number, number];
    const home = async (): Promise<void> => {
      // Straight locators: the page models' accessibility checks are the tests' business.
      await page.locator("#history [data-back]").tap();
      await page.locator("section.page.active#home").waitFor();
      // The slide back ends before the next touch, as an agent's would.
      await page.waitForTimeout(400);
    };
    // The first search goes to the reference server, whose reply is recorded; it also warms
    // the page's code.
    await open();
    await home();
    const found = JSON.parse(replay.recorded() ?? "[]") as unknown[];
    if (found.length !== largest)
      throw new Error(`the server found ${found.length} receipts, not ${largest}`);
    const replies = new Map<number, string>(
      SIZES.map((size) => [size, JSON.stringify(found.slice(0, size))]),
    );
    const play = (size: number) => replay.play(replies.get(size) ?? "[]");
    await slowCpu(page);

    const floorContext = await phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    const floorPage = await floorContext.newPage();
    await floorPage.goto(`${replay.url}floor.html`);
    await slowCpu(floorPage);
    const searched = replay.lastBody();
    const floor = async (size: number): Promise<number> => {
      const [ms, count] = (await floorPage.evaluate(`window.floor(${JSON.stringify(searched)})`)) as [
        number,
        number,
      ];
      if (count !== size) throw new Error(`the floor page parsed ${count} receipts, not ${size}`);
      return ms;
    };

    const times = new Map<number, [number, number][]>(SIZES.map((s) => [s, []]));
    const floors = new Map<number, number[]>(SIZES.map((s) => [s, []]));
    // The main thread's CPU time of each opening, the slow-down's included (it keeps the thread
    // busy): time another process takes the core away does not count in it, as it does on the clock.
    const cpu = new Map<number, number[]>(SIZES.map((s) => [s, []]));
    const floorCpu = new Map<number, number[]>(SIZES.map((s) => [s, []]));
    const cdp = await page.context().newCDPSession(page);
    const floorCdp = await floorContext.newCDPSession(floorPage);
    await cdp.send("Performance.enable");
    await floorCdp.send("Performance.enable");
    const cpuSpent = async <T>(session: CDPSession, into: number[] | undefined, what: () => Promise<T>) => {
      const before = await threadTime(session);
      const out = await what();
      into?.push((await threadTime(session)) - before);
      return out;
    };
    // Product and floor in turns, so a busy moment of the machine falls on both alike; each
    // round starts at another size, and each opening on a collected heap, so no size always
    // follows the largest and pays for collecting its garbage.
    for (let r = 0; r < ROUNDS; r++) {
      for (let k = 0; k < SIZES.length; k++) {
        const size = SIZES[(r + k) % SIZES.length] ?? 0;
        play(size);
        await cdp.send("HeapProfiler.collectGarbage");
        times.get(size)?.push(await cpuSpent(cdp, cpu.get(size), open));
        await home();
        await floorCdp.send("HeapProfiler.collectGarbage");
        floors.get(size)?.push(await cpuSpent(floorCdp, floorCpu.get(size), () => floor(size)));
      }
    }
    await floorContext.close();
    const heap = new Map<number, number>();
    let nodes = 0;
    for (const size of [100, largest]) {
      play(size);
      await open();
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      heap.set(size, usedSize);
      if (size === largest) nodes = (await cdp.send("Memory.getDOMCounters")).nodes;
      if (size !== largest) await home();
    }
    const longest = await longestTaskFlinging(page);

    const total = (size: number) => median((times.get(size) ?? []).map(([t]) => t));
    const sinceReply = (size: number) => median((times.get(size) ?? []).map(([, t]) => t));
    const floorOf = (size: number) => median(floors.get(size) ?? []);
    const cpuOf = (size: number) => median(cpu.get(size) ?? []);
    const floorCpuOf = (size: number) => median(floorCpu.get(size) ?? []);
    const n = (size: number) => size.toLocaleString("en");
    const figures: BenchFigure[] = SIZES.flatMap((size) => [
      {
        name: `${flavour}: list open, ${n(size)} receipts (median of ${ROUNDS})`,
        value: round1(total(size)),
        unit: "ms",
      },
      {
        name: `${flavour}: floor, ${n(size)} receipts: reply received, parsed`,
        value: round1(floorOf(size)),
        unit: "ms",
      },
    ]);
    figures.push(
      {
        name: `${flavour}: list open, 5,000 / 100`,
        value: round1(total(largest) / total(100)),
        unit: "x",
        target: "<= 1.5",
      },
      {
        name: `${flavour}: floor, 5,000 / 100`,
        value: round1(floorOf(largest) / floorOf(100)),
        unit: "x",
      },
      ...[100, largest].map((size) => ({
        name: `${flavour}: list open / floor, ${n(size)} receipts`,
        value: round1(total(size) / floorOf(size)),
        unit: "x",
      })),
      ...[100, largest].map((size) => ({
        name: `${flavour}: the app's own: list open less floor, ${n(size)}`,
        value: round1(total(size) - floorOf(size)),
        unit: "ms",
      })),
      ...[100, largest].map((size) => ({
        name: `${flavour}: of it after the reply, ${n(size)} receipts`,
        value: round1(sinceReply(size)),
        unit: "ms",
      })),
      ...SIZES.map((size) => ({
        name: `${flavour}: main thread busy, ${n(size)} receipts; floor ${round1(floorCpuOf(size))} ms`,
        value: round1(cpuOf(size)),
        unit: "ms",
      })),
      {
        name: `${flavour}: main thread busy, 5,000 / 100; floor ${round1(floorCpuOf(largest) / floorCpuOf(100))}x`,
        value: round1(cpuOf(largest) / cpuOf(100)),
        unit: "x",
      },
      {
        name: `${flavour}: main thread busy, the app's own, 100 / 5,000`,
        value: round1(cpuOf(100) - floorCpuOf(100)),
        unit: `/ ${round1(cpuOf(largest) - floorCpuOf(largest))} ms`,
      },
      {
        name: `${flavour}: JS heap with 5,000 / with 100`,
        value: round1((heap.get(largest) ?? 0) / (heap.get(100) ?? 1)),
        unit: "x",
        target: "<= 2",
      },
      {
        name: `${flavour}: JS heap with 5,000 receipts listed`,
        value: round1((heap.get(largest) ?? 0) / 1e6),
        unit: "MB",
      },
      { name: `${flavour}: DOM nodes with 5,000 receipts listed`, value: nodes, unit: "" },
      {
        name: `${flavour}: longest task in flings through 5,000`,
        value: round1(longest),
        unit: "ms",
        target: "none over 50 ms",
      },
    );
    return figures;
  } finally {
    await phone.close();
    await replay.close();
    await product.close();
  }
}

// Menu to receipt list painted for 10 to 5,000 receipts, in Chromium at a phone's size with the
// CPU slowed 4x, for both list flavours, each beside its floor: a bare page that receives and
// parses the same reply. The replies are the reference server's own, cut to size and played
// back by a plain HTTP server in front of it, so the figures are the app's and not the search's.
export const run: BenchModule = async ({ distDir }) => {
  const figures = await measureFlavour("CONFONLY", distDir);
  const full = buildFlavour({ RECEIPT_LIST: "FULL" });
  try {
    figures.push(...(await measureFlavour("FULL", full.dist)));
  } finally {
    full.remove();
  }
  return figures;
};
