/*
 * Builds the app with a cut-off time into a temporary folder, serves that build to one phone and
 * watches the countdown pass from its last seconds to closed. The folder is made before the
 * product starts and removed after the tests, and the faked page clock makes the moment of the
 * cut-off repeatable.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phoneOnProduct } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";

// A build with the operator's cut-off: the bet screen counts down to it in the draws' zone.
const ROOT = resolve(import.meta.dirname, "..");
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-cutoff-"));
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", join(dir, "dist"), "--emptyOutDir", "--logLevel", "error"],
    { cwd: ROOT, env: { ...process.env, DRAW_CUTOFF: "19:00" }, stdio: "inherit" },
  );
}, 120_000);

afterAll(() => {
  // Still unset if creating the folder failed, and then there is nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// The phone's clock stands at 18:59:50 in Kuala Lumpur.
const e2e = phoneOnProduct({
  user: "agent1",
  // A function, because dir has no value yet when this call runs; the harness calls it inside its
  // own beforeAll.
  product: () => ({ staticDir: join(dir, "dist") }),
  prepare: async (page) => {
    await page.clock.install({ time: new Date("2027-01-04T18:59:50+08:00") });
    // The page was opened on the real clock, so it is loaded again to start under the faked one.
    await page.reload();
  },
});

describe("the countdown to the cut-off", () => {
  it("counts down once a second, red in the last minutes, then reads closed", async () => {
    const { page } = e2e;
    await page.setViewportSize({ width: 360, height: 640 });
    const bet = new BetPage(page);
    await bet.open();
    const countdown = page.locator("#draw-line .draw-countdown");
    // The installed clock keeps running through login and navigation, so anything from 10 seconds
    // down to 0 is accepted.
    await expect.poll(() => countdown.textContent()).toMatch(/^closes 19:00 · in 0:00:(0\d|10) 截止$/);
    expect(await countdown.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(238, 0, 0)");
    await bet.checkAccessible("bet with the countdown in its last seconds");
    mkdirSync("/work/briefs/shots", { recursive: true });
    await page.screenshot({ path: "/work/briefs/shots/draw-countdown.png" });
    // Typing goes on while it ticks.
    await bet.tapLine(2);
    await bet.keys("1 2 3 4 # 1");
    // From 18:59:50 this lands on 19:00:01 or later, past the cut-off.
    await page.clock.runFor(11_000);
    await expect.poll(() => countdown.textContent()).toBe("closed 已截止");
    expect(await bet.line(2)).toBe("1234#1");
  });
});
