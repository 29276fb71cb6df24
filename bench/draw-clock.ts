import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { serveDist, slowCpu } from "./phone-browser.ts";

// The countdown to the cut-off ticks once a second above the sheet while the agent types. Two
// phones side by side in one browser, CPU 4x slower: the bet screen of a build with a cut-off
// (the countdown ticking) and of the same code built without one (no countdown), keys pressed on
// each in turn. Figures: the key press's p95 from the input to the painted frame, and the main
// thread's busy time per second while the screen sits idle.

const ROOT = resolve(import.meta.dirname, "..");
const PRESSES = 320;
const IDLE_MS = 10_000;
const KEYS = ["1", "2", "3", "4", "#", "5", "←", "Del"];

// The server's answers the bet screen needs; nothing else is asked while it is in front.
const REPLIES: Record<string, string> = {
  "reqEntry.php": "ok||welcome||11",
  "check_order.php": "BSAEC",
  "playGetDate.php": "06/01",
  "downline.php": "[]",
};

const INSTRUMENT = `(() => {
  window.__lat = [];
  window.addEventListener("pointerdown", (event) => {
    const t0 = event.timeStamp;
    requestAnimationFrame(() => {
      const after = new MessageChannel();
      after.port1.onmessage = () => window.__lat.push(performance.now() - t0);
      after.port2.postMessage(0);
    });
  });
})()`;

async function openBetScreen(page: Page, url: string): Promise<void> {
  await page.route("**/appapi/**", (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    return route.fulfill({ status: 200, contentType: "text/plain", body: REPLIES[name] ?? "" });
  });
  await page.goto(url);
  await page.locator("#username").fill("agent1");
  await page.locator("#login-password").fill("pw");
  await page.locator("#login-button").tap();
  await page.locator("section.page.active#home").waitFor();
  // The login's other answers (results, balance) are empty here and may say so.
  await page.waitForTimeout(500);
  while ((await page.locator(".dialog-overlay").count()) > 0)
    await page.locator(".dialog-overlay .dialog-button").last().tap();
  await page.locator("#home-menu .menu-item", { hasText: "Buy 下注 MYR" }).tap();
  await page.locator("#bet-content:not([hidden])").waitFor();
  await page.locator("#betKeyPad:not([aria-disabled])").waitFor();
  await page.locator("#number_40").click();
  await page.evaluate(INSTRUMENT);
  await slowCpu(page);
}

const p95 = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] ?? Number.NaN;
};
const round = (n: number): number => Math.round(n * 100) / 100;

// The main thread's busy time so far (ms), from a DevTools session kept open on the page.
async function busyMeter(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  return async () => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return (metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) * 1000;
  };
}

export const run: BenchModule = async (ctx) => {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-bench-cutoff-"));
  try {
    const builds: Record<"countdown" | "none", string> = {
      countdown: join(dir, "cutoff"),
      none: join(dir, "plain"),
    };
    for (const [name, out] of Object.entries(builds))
      execFileSync("npx", ["vite", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error"], {
        cwd: ROOT,
        env: { ...process.env, DRAW_CUTOFF: name === "countdown" ? "23:59" : "" },
        stdio: "inherit",
      });
    const sites = { countdown: await serveDist(builds.countdown), none: await serveDist(builds.none) };
    const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ["--no-sandbox"] });
    try {
      const pages = {} as Record<"countdown" | "none", Page>;
      for (const name of ["countdown", "none"] as const) {
        const context = await browser.newContext({
          viewport: { width: 360, height: 640 },
          isMobile: true,
          hasTouch: true,
          deviceScaleFactor: 2,
        });
        pages[name] = await context.newPage();
        await openBetScreen(pages[name], sites[name].url);
      }
      const ticking = await pages.countdown.locator("#draw-line .draw-countdown").textContent();
      if (!ticking?.startsWith("closes 23:59"))
        throw new Error(`no countdown on the cut-off build: ${ticking}`);
      const centres = new Map<string, { x: number; y: number }>();
      for (const key of KEYS) {
        const box = await pages.none.locator(`#betKeyPad [data-key="${key}"]`).boundingBox();
        if (!box) throw new Error(`key ${key} not on screen`);
        centres.set(key, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
      }
      // Presses alternate between the phones, each going first as often, so a busy moment of
      // the shared machine falls on both alike; a press every ~100 ms lands across the ticks.
      for (let i = 0; i < PRESSES; i++) {
        const at = centres.get(KEYS[i % KEYS.length] ?? "1")!;
        const order = i % 2 === 0 ? (["countdown", "none"] as const) : (["none", "countdown"] as const);
        for (const name of order) await pages[name].mouse.click(at.x, at.y);
        await pages.none.waitForTimeout(40);
      }
      await pages.none.waitForTimeout(300);
      const lat = {
        countdown: (await pages.countdown.evaluate("window.__lat")) as number[],
        none: (await pages.none.evaluate("window.__lat")) as number[],
      };
      const meters = { countdown: await busyMeter(pages.countdown), none: await busyMeter(pages.none) };
      const before = { countdown: await meters.countdown(), none: await meters.none() };
      await pages.none.waitForTimeout(IDLE_MS);
      const after = { countdown: await meters.countdown(), none: await meters.none() };
      const idle = (name: "countdown" | "none") => ((after[name] - before[name]) / IDLE_MS) * 1000;
      const ratio = p95(lat.countdown) / p95(lat.none);
      const figures: BenchFigure[] = [
        {
          name: "key press to painted frame p95, countdown ticking",
          value: round(p95(lat.countdown)),
          unit: "ms",
          baseline: round(p95(lat.none)),
        },
        { name: "key press to painted frame p95, no countdown", value: round(p95(lat.none)), unit: "ms" },
        {
          name: "key press p95 ratio, countdown / none",
          value: round(ratio),
          unit: "x",
          target: "≤ 1.10 (the tick costs the keypad nothing)",
        },
        {
          name: "idle main thread busy per second, countdown ticking",
          value: round(idle("countdown")),
          unit: "ms/s",
          baseline: round(idle("none")),
        },
        { name: "idle main thread busy per second, no countdown", value: round(idle("none")), unit: "ms/s" },
      ];
      return figures;
    } finally {
      await browser.close();
      await sites.countdown.close();
      await sites.none.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
};
