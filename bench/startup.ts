import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { initialAssets, slowCpu, withPhoneBrowser } from "./phone-browser.ts";

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

export const run: BenchModule = async ({ distDir, chromiumPath }) => {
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

  await withPhoneBrowser(distDir, chromiumPath, async (phone) => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const { context, page } = await phone.newPhone();
      await slowCpu(page);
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
      await page.goto(phone.url);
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
  });
  return figures;
};
