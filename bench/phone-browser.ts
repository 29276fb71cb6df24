import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

// What the browser benchmarks share: the built app on a bare static server, and Chromium
// pages at a phone's size whose CPU can be slowed as a cheap phone's.

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

// Pages a bench serves beside the app (a baseline page and its script), by path.
export type ExtraFiles = Record<string, string>;

/** A bare static server for dist/, so the app is measured without the API in the way. */
export async function serveDist(
  distDir: string,
  extra: ExtraFiles = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    const own = extra[path];
    if (own !== undefined) {
      res.writeHead(200, { "content-type": TYPES[extname(path)] ?? "text/html" });
      res.end(own);
      return;
    }
    const file = join(distDir, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((ok) => server.close(() => ok())) };
}

/** The JS and CSS that index.html loads before anything else. */
export function initialAssets(distDir: string): string[] {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? "");
  return [...new Set(refs)].filter(Boolean);
}

/** The start-up code: index.html's files and the app's main chunk that its boot script imports. */
export function startupScripts(distDir: string): string[] {
  const first = initialAssets(distDir).filter((asset) => asset.endsWith(".js"));
  const named = first.flatMap((asset) => [
    ...readFileSync(join(distDir, asset), "utf8").matchAll(/\bmain-[\w-]+\.js\b/g),
  ]);
  return [...new Set([...first, ...named.map((m) => `assets/${m[0]}`)])];
}

export type PhoneBrowser = {
  // The served app's address.
  url: string;
  browser: Browser;
  // A fresh phone-sized context with touch, and its page.
  newPhone(opts?: { deviceScaleFactor?: number }): Promise<{ context: BrowserContext; page: Page }>;
};

/** Serves dist/, launches Chromium, runs `measure`, and closes both whatever happens. */
export async function withPhoneBrowser<T>(
  distDir: string,
  chromiumPath: string,
  measure: (phone: PhoneBrowser) => Promise<T>,
  opts: { extra?: ExtraFiles; args?: string[] } = {},
): Promise<T> {
  const site = await serveDist(distDir, opts.extra);
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ["--no-sandbox", ...(opts.args ?? [])],
  });
  try {
    return await measure({
      url: site.url,
      browser,
      async newPhone(opts = {}) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          ...opts,
        });
        return { context, page: await context.newPage() };
      },
    });
  } finally {
    await browser.close();
    await site.close();
  }
}

/** Slows the page's CPU `rate` times, as a cheap phone runs. */
export async function slowCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/**
 * A page with no app code: `body` as markup, the app's own stylesheet, and `script` (a path the
 * bench serves) at the end of the body, as the floor a bench measures the app against.
 */
export function barePage(distDir: string, body: string, script: string): string {
  const css = initialAssets(distDir).filter((a) => a.endsWith(".css"));
  return `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>Agent Bet</title>${css.map((href) => `<link rel="stylesheet" href="/${href}">`).join("")}</head>
<body>${body}<script src="${script}"></script></body></html>`;
}
