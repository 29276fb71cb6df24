import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { openPhone, startProduct } from "../e2e/harness.ts";
import { LoginPage } from "../e2e/pages/login-page.ts";
import { placeManyReceipts } from "../reference-server/src/testing/many-receipts.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { slowCpu } from "./phone-browser.ts";

const SIZES = [10, 100, 1_000, 5_000] as const;
const ROUNDS = 5;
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

/** The history reply cut to the first `size` of the 5,000 receipts the server found. */
async function serveSizes(page: Page): Promise<{ setSize(size: number): void; routed(): boolean }> {
  let size: number = SIZES[SIZES.length - 1] ?? 0;
  let found: unknown[] | null = null;
  const bodies = new Map<number, string>();
  await page.route("**/history.php*", async (route) => {
    if (found === null) found = JSON.parse(await (await route.fetch()).text()) as unknown[];
    let body = bodies.get(size);
    if (body === undefined) {
      body = JSON.stringify(found.slice(0, size));
      bodies.set(size, body);
    }
    await route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body });
  });
  return {
    setSize: (n) => {
      size = n;
    },
    routed: () => found !== null,
  };
}

async function measureFlavour(flavour: string, dist: string): Promise<BenchFigure[]> {
  const product = await startProduct({ staticDir: dist });
  const phone = await openPhone(product.url);
  try {
    const { page } = phone;
    placeManyReceipts(product.deps, "agent1", SIZES[SIZES.length - 1] ?? 0);
    await new LoginPage(page).loginToHome("agent1", product.password);
    const sizes = await serveSizes(page);
    // Each opening: menu to painted, and of it the part after the reply arrived.
    const open = async (size: number): Promise<[number, number]> => {
      sizes.setSize(size);
      return (await page.evaluate(MEASURE_OPEN)) as [number, number];
    };
    const home = async (): Promise<void> => {
      // Straight locators: the page models' accessibility checks are the tests' business.
      await page.locator("#history [data-back]").tap();
      await page.locator("section.page.active#home").waitFor();
      // The slide back ends before the next touch, as an agent's would.
      await page.waitForTimeout(400);
    };
    // The first search fetches the server's reply and warms the page's code.
    await open(5_000);
    if (!sizes.routed()) throw new Error("the history search went past the bench's cut replies");
    await home();
    await slowCpu(page);

    const times = new Map<number, [number, number][]>(SIZES.map((s) => [s, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const size of SIZES) {
        times.get(size)?.push(await open(size));
        await home();
      }
    }
    const cdp = await page.context().newCDPSession(page);
    const heap = new Map<number, number>();
    let nodes = 0;
    for (const size of [100, 5_000]) {
      await open(size);
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      heap.set(size, usedSize);
      if (size === 5_000) nodes = (await cdp.send("Memory.getDOMCounters")).nodes;
      if (size !== 5_000) await home();
    }
    const longest = await longestTaskFlinging(page);

    const total = (size: number) => median((times.get(size) ?? []).map(([t]) => t));
    const sinceReply = (size: number) => median((times.get(size) ?? []).map(([, t]) => t));
    const figures: BenchFigure[] = SIZES.map((size) => ({
      name: `${flavour}: list open, ${size.toLocaleString("en")} receipts (median of ${ROUNDS})`,
      value: round1(total(size)),
      unit: "ms",
    }));
    figures.push(
      {
        name: `${flavour}: list open, 5,000 / 100`,
        value: round1(total(5_000) / total(100)),
        unit: "x",
        target: "<= 1.5",
      },
      ...[100, 5_000].map((size) => ({
        name: `${flavour}: of it after the reply, ${size.toLocaleString("en")} receipts`,
        value: round1(sinceReply(size)),
        unit: "ms",
      })),
      {
        name: `${flavour}: after the reply, 5,000 / 100`,
        value: round1(sinceReply(5_000) / sinceReply(100)),
        unit: "x",
      },
      {
        name: `${flavour}: JS heap with 5,000 / with 100`,
        value: round1((heap.get(5_000) ?? 0) / (heap.get(100) ?? 1)),
        unit: "x",
        target: "<= 2",
      },
      {
        name: `${flavour}: JS heap with 5,000 receipts listed`,
        value: round1((heap.get(5_000) ?? 0) / 1e6),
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
    await product.close();
  }
}

// Menu to receipt list painted for 10 to 5,000 receipts, in Chromium at a phone's size with the
// CPU slowed 4x, for both list flavours. The replies are the reference server's own, cut to
// size and handed over by the browser, so the figures are the app's and not the search's.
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
