import { execFileSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { DIST, phoneOnProduct, shot } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";

// The server serves a copy of the build, and the test lays a second build over it while the phone
// runs, as a deployment does: the old hashed files stay beside the new ones.
const served = mkdtempSync(join(tmpdir(), "agent-bet-update-"));
cpSync(DIST, served, { recursive: true });
const e2e = phoneOnProduct({ user: "agent1", product: () => ({ staticDir: served }) });
afterAll(() => rmSync(served, { recursive: true, force: true }));

const ROOT = resolve(import.meta.dirname, "..");
const NOTICE = "New version 新版本 — Reload";

/** A second build of the app with another paper width, so its code, its page and its worker all differ. */
function secondBuild(): string {
  const out = mkdtempSync(join(tmpdir(), "agent-bet-build-"));
  execFileSync(
    process.execPath,
    [
      join(ROOT, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      out,
      "--emptyOutDir",
      "--logLevel",
      "error",
    ],
    { cwd: ROOT, env: { ...process.env, PAPER_WIDTH: "80" }, stdio: "pipe" },
  );
  return out;
}

const bootScript = (html: string): string => html.match(/src="(\/assets\/boot-[^"]+\.js)"/)?.[1] ?? "";

const workerState = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return { controlled: navigator.serviceWorker.controller !== null, waiting: reg?.waiting != null };
  });

describe("a new build of the installed app", () => {
  it("waits while a sheet is typed, is offered off the bet screen, and is taken on the next start", async () => {
    const { page, phone, product } = e2e;
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const firstBoot = bootScript(readFileSync(join(DIST, "index.html"), "utf8"));
    expect(await page.locator(`script[src="${firstBoot}"]`).count()).toBe(1);

    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(2);
    await bet.keys("1 2 3 4 # 1");

    const second = secondBuild();
    try {
      const secondBoot = bootScript(readFileSync(join(second, "index.html"), "utf8"));
      expect(secondBoot).not.toBe(firstBoot);
      cpSync(second, served, { recursive: true, force: true });

      // The browser's own update check, as on a later navigation.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        null,
        { timeout: 30_000 },
      );
      // Typing goes on undisturbed: no notice over the sheet or the keypad.
      await bet.keys("↓ 5 6 7 8 # 2");
      expect(await bet.lines(2, 3)).toEqual(["1234#1", "5678#2"]);
      expect(await page.locator("#update-notice:visible").count()).toBe(0);
      expect(await workerState(page)).toEqual({ controlled: true, waiting: true });

      // Off the bet screen the notice shows.
      await bet.back("bet");
      await bet.waitForPage("home");
      await expect.poll(() => page.locator("#update-notice:visible").textContent()).toBe(NOTICE);
      await shot(page, "update-notice-home.png");

      // The next start runs on the second build, from its worker.
      await page.close();
      const next = await phone.context.newPage();
      await next.goto(product.url);
      await next.locator("section#login.active").waitFor();
      expect(await next.locator(`script[src="${secondBoot}"]`).count()).toBe(1);
      expect(await workerState(next)).toEqual({ controlled: true, waiting: false });
    } finally {
      rmSync(second, { recursive: true, force: true });
    }
  });
});
