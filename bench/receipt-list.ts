import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { openPhone, startProduct } from "../e2e/harness.ts";
import { AppPage } from "../e2e/pages/app-page.ts";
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
    if (hidden && shown()) requestAnimationFrame(() => done(performance.now() - start));
    else requestAnimationFrame(watch);
  };
  watch();
})`;

// From the top of the list to its bottom in 200 jumps, one a frame, the longest task seen on the way.
const MEASURE_SCROLL = `new Promise((done) => {
  const body = document.querySelector("#history .page-body");
  let longest = 0;
  const seen = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  seen.observe({ type: "longtask" });
  const steps = 200;
  let i = 0;
  const step = () => {
    i++;
    body.scrollTop = Math.round(((body.scrollHeight - body.clientHeight) * i) / steps);
    if (i < steps) requestAnimationFrame(step);
    else setTimeout(() => { seen.disconnect(); done(longest); }, 300);
  };
  requestAnimationFrame(step);
})`;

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
async function serveSizes(page: Page): Promise<(size: number) => void> {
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
  return (n) => {
    size = n;
  };
}

async function measureFlavour(flavour: string, dist: string): Promise<BenchFigure[]> {
  const product = await startProduct({ staticDir: dist });
  const phone = await openPhone(product.url);
  try {
    const { page } = phone;
    placeManyReceipts(product.deps, "agent1", SIZES[SIZES.length - 1] ?? 0);
    await new LoginPage(page).loginToHome("agent1", product.password);
    const app = new AppPage(page);
    const setSize = await serveSizes(page);
    const open = async (size: number): Promise<number> => {
      setSize(size);
      return Number(await page.evaluate(MEASURE_OPEN));
    };
    const home = async (): Promise<void> => {
      await app.back("history");
      await app.waitForPage("home");
      // The slide back ends before the next touch, as an agent's would.
      await page.waitForTimeout(400);
    };
    // The first search fetches the server's reply and warms the page's code.
    await open(5_000);
    await home();
    await slowCpu(page);

    const times = new Map<number, number[]>(SIZES.map((s) => [s, []]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const size of SIZES) {
        times.get(size)?.push(await open(size));
        await home();
      }
    }
    const cdp = await page.context().newCDPSession(page);
    const heap = new Map<number, number>();
    for (const size of [100, 5_000]) {
      await open(size);
      await cdp.send("HeapProfiler.collectGarbage");
      const { usedSize } = await cdp.send("Runtime.getHeapUsage");
      heap.set(size, usedSize);
      if (size !== 5_000) await home();
    }
    const longest = Number(await page.evaluate(MEASURE_SCROLL));

    const at = (size: number) => median(times.get(size) ?? []);
    const figures: BenchFigure[] = SIZES.map((size) => ({
      name: `${flavour}: list open, ${size.toLocaleString("en")} receipts (median of ${ROUNDS})`,
      value: round1(at(size)),
      unit: "ms",
    }));
    figures.push(
      {
        name: `${flavour}: list open, 5,000 / 100`,
        value: round1(at(5_000) / at(100)),
        unit: "x",
        target: "<= 1.5",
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
      {
        name: `${flavour}: longest task scrolling 5,000 (0: none)`,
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
const run: BenchModule = async ({ distDir }) => {
  const figures = await measureFlavour("CONFONLY", distDir);
  const full = buildFlavour({ RECEIPT_LIST: "FULL" });
  try {
    figures.push(...(await measureFlavour("FULL", full.dist)));
  } finally {
    full.remove();
  }
  return figures;
};

export default run;
