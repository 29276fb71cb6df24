import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { DEFAULT_SERVER_CONFIG } from "../reference-server/src/config.ts";
import { startServer } from "../reference-server/src/start.ts";
import type { SqliteDeps } from "../reference-server/src/store/sqlite/sqlite-deps.ts";
import { chromiumPath } from "./chromium-path.ts";
import { LoginPage } from "./pages/login-page.ts";

export const DIST = resolve(import.meta.dirname, "..", "dist");
const SHOTS = resolve(import.meta.dirname, "out");

// `deps` reaches the server's database, for tests that seed more than HTTP calls could in time.
export type Product = { url: string; password: string; deps: SqliteDeps; close(): Promise<void> };
export type ProductOptions = { now?: () => Date; staticDir?: string };

/** The reference server on a free loopback port, with a fresh seeded database, serving the built app. */
export async function startProduct(opts: ProductOptions = {}): Promise<Product> {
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
    deps: server.deps,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Phone = { browser: Browser; context: BrowserContext; page: Page; close(): Promise<void> };

const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 13; SM-A145F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36";

export type Screen = { width: number; height: number };

/** A phone-sized Chromium page with touch, opened on the app. */
export async function openPhone(
  url: string,
  viewport: Screen = { width: 390, height: 844 },
  browserArgs: readonly string[] = [],
  // More of the browser context's options: `serviceWorkers: "block"` lets a test's routes see
  // every fetch of the app's files.
  contextOptions: BrowserContextOptions = {},
): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--no-sandbox", "--disable-dev-shm-usage", ...browserArgs],
  });
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    // The agents' phones keep the draws' time zone: the app's date fields show the phone's date
    // and the server dates a bet in its own zone, which on a machine kept in UTC are two days
    // from 16:00 to midnight.
    timezoneId: DEFAULT_SERVER_CONFIG.timeZone,
    ...contextOptions,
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

export type TestPhone = { readonly product: Product; readonly phone: Phone; readonly page: Page };

/**
 * The product and one phone on it for a test file: both started before the file's tests and
 * closed after them. `prepare` runs on the opened page before anything else (clocks, storage);
 * with `user` the phone is logged in to the home screen as that agent.
 */
export function phoneOnProduct(
  opts: {
    user?: string;
    product?: () => ProductOptions;
    prepare?: (page: Page) => Promise<void>;
    browserArgs?: readonly string[];
    viewport?: Screen;
  } = {},
): TestPhone {
  let product: Product | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    product = await startProduct(opts.product?.());
    phone = await openPhone(product.url, opts.viewport, opts.browserArgs);
    await opts.prepare?.(phone.page);
    if (opts.user) await new LoginPage(phone.page).loginToHome(opts.user, product.password);
  });
  afterAll(async () => {
    await phone?.close();
    await product?.close();
  });
  const started = <T>(what: T | undefined): T => {
    if (what === undefined) throw new Error("the product is started before the file's tests");
    return what;
  };
  return {
    get product() {
      return started(product);
    },
    get phone() {
      return started(phone);
    },
    get page() {
      return started(phone).page;
    },
  };
}

/** The stylesheet's red for text (cancelled receipts, the server's red figures), the shade that keeps 4.5:1 on white. */
export const TEXT_RED = "rgb(238, 0, 0)";

/** A screenshot into e2e/out, to look at after the run. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, name) });
}
