import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { startServer } from "../reference-server/src/start.ts";
import { chromiumPath } from "./chromium-path.ts";

export const DIST = resolve(import.meta.dirname, "..", "dist");

export type Product = { url: string; password: string; close(): Promise<void> };

/** The reference server on a free loopback port, with a fresh seeded database, serving the built app. */
export async function startProduct(opts: { now?: () => Date; staticDir?: string } = {}): Promise<Product> {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-e2e-"));
  const password = `e2e-${randomBytes(6).toString("hex")}`;
  const server = await startServer({
    dbPath: join(dir, "e2e.sqlite"),
    port: 0,
    host: "127.0.0.1",
    staticDir: opts.staticDir ?? DIST,
    seedPassword: password,
    ...(opts.now ? { now: opts.now } : {}),
  });
  return {
    url: server.url,
    password,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Phone = { browser: Browser; context: BrowserContext; page: Page; close(): Promise<void> };

const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";

/** A phone-sized Chromium page with touch, opened on the app. */
export async function openPhone(url: string): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--no-sandbox", "--disable-dev-shm-usage"],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });
  const page = await context.newPage();
  await page.goto(url);
  return {
    browser,
    context,
    page,
    close: () => browser.close(),
  };
}
