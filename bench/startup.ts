import { readFileSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import type { BenchFigure, BenchModule } from "./figure.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

/** A bare static server for dist/, so start-up is measured without the API in the way. */
export async function serveDist(distDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? "/").split("?")[0] ?? "/")).replace(
      /^(\.\.[/\\])+/,
      "",
    );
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

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

const run: BenchModule = async ({ distDir, chromiumPath }) => {
  const assets = initialAssets(distDir);
  let raw = 0;
  let gz = 0;
  for (const asset of assets) {
    const body = readFileSync(join(distDir, asset));
    raw += statSync(join(distDir, asset)).size;
    gz += gzipSync(body, { level: 9 }).length;
  }
  const figures: BenchFigure[] = [
    { name: "initial JS+CSS (raw)", value: Math.round(raw / 102.4) / 10, unit: "KB" },
    { name: "initial JS+CSS (gzip)", value: Math.round(gz / 102.4) / 10, unit: "KB", target: "< 30 KB" },
  ];

  const site = await serveDist(distDir);
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--no-sandbox"] });
  try {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // Time from navigation start until the login screen is shown, seen by a rAF after it.
      // A string, not a function: tsx would add helpers the page does not have.
      await page.addInitScript({
        content: `(() => {
          const check = () => {
            if (document.querySelector("section#login.active:not([hidden])")) window.__loginShown = performance.now();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })();`,
      });
      await page.goto(site.url);
      await page.waitForFunction("window.__loginShown !== undefined");
      times.push(Number(await page.evaluate("window.__loginShown")));
      await context.close();
    }
    figures.push({
      name: "start-up to login shown (4x CPU slowdown, median)",
      value: Math.round(median(times)),
      unit: "ms",
      target: "100 ms + as little as possible",
    });
  } finally {
    await browser.close();
    await site.close();
  }
  return figures;
};

export default run;
