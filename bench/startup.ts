import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { barePage, type ExtraFiles, slowCpu, withPhoneBrowser } from "./phone-browser.ts";

const ROUNDS = 60;
const IDLE_WINDOW_MS = 1000;

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(q * (s.length - 1) + 0.5)] ?? Number.NaN;
};
const median = (xs: number[]): number => quantile(xs, 0.5);
const kb = (bytes: number): number => Math.round(bytes / 102.4) / 10;
const gzipped = (body: Buffer): number => gzipSync(body, { level: 9 }).length;

// Time from navigation start until the login screen is shown, seen by a frame callback after it,
// and told to the bench by a console line: waiting with page.waitForFunction would make Playwright
// evaluate its own large helper script in the page while the 100 ms timer runs (about 55 ms of
// main thread at 4x), which lands on the timer's end in some rounds and not in others.
// A string, not a function: tsx would add helpers the page does not have.
const SHOWN = "login-shown";
const WATCH_LOGIN = `(() => {
  const check = () => {
    if (document.querySelector("section#login.active:not([hidden])")) console.log("${SHOWN} " + performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// The floor: a page with no app code that shows the very same login form, styled by the same
// stylesheet, after the same 100 ms timer with the same splash fade.
const BARE_SCRIPT = `setTimeout(() => {
  const login = document.getElementById("login");
  login.classList.add("active");
  login.hidden = false;
  const splash = document.getElementById("splash");
  splash.classList.add("splash-out");
  setTimeout(() => splash.remove(), 100);
}, 100);`;

async function startUp(page: Page, url: string): Promise<number> {
  await slowCpu(page);
  await page.addInitScript({ content: WATCH_LOGIN });
  const shown = new Promise<number>((ok) =>
    page.on("console", (message) => {
      const [word, ms] = message.text().split(" ");
      if (word === SHOWN) ok(Number(ms));
    }),
  );
  await page.goto(url);
  return shown;
}

export const run: BenchModule = async ({ distDir, chromiumPath }) => {
  const figures: BenchFigure[] = [];
  const extra: ExtraFiles = { "/bare-login.js": BARE_SCRIPT };

  await withPhoneBrowser(
    distDir,
    chromiumPath,
    async (phone) => {
      // The login form exactly as the app builds it, hidden as before its timer.
      {
        const { context, page } = await phone.newPhone();
        await page.goto(phone.url);
        await page.waitForSelector("section#login.active");
        const markup = await page.evaluate(`(() => {
          const login = document.getElementById("login").cloneNode(true);
          login.classList.remove("active");
          login.hidden = true;
          return login.outerHTML;
        })()`);
        extra["/bare.html"] = barePage(
          distDir,
          `<div id="splash" class="splash"><img src="/icon.svg" alt="" width="128" height="128" /></div><main id="app">${String(markup)}</main>`,
          "/bare-login.js",
        );
        await context.close();
      }

      // App and floor in turns, so a busy moment of the machine falls on both alike, and each
      // first in every other round, so neither always starts in the browser the other just left.
      const app: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const pair = [
          [app, phone.url],
          [bare, `${phone.url}bare.html`],
        ] as const;
        for (const [times, url] of i % 2 === 0 ? pair : [...pair].reverse()) {
          const { context, page } = await phone.newPhone();
          times.push(await startUp(page, url));
          await context.close();
        }
      }
      const appMs = median(app);
      const bareMs = median(bare);
      // Each app start against the floor's start right beside it, so a busy stretch of the
      // machine weighs on both sides of a pair alike.
      const ratios = app.map((ms, i) => ms / (bare[i] ?? Number.NaN));
      const ratio = median(ratios);
      const hundredths = (x: number): number => Math.round(x * 100) / 100;
      figures.push(
        { name: "start-up to login shown, app (4x CPU, median)", value: Math.round(appMs), unit: "ms" },
        {
          name: "start-up to login shown, bare page (4x CPU, median)",
          value: Math.round(bareMs),
          unit: "ms",
        },
        {
          name: `start-up, app / bare page (median of ${ROUNDS} paired rounds)`,
          value: hundredths(ratio),
          unit: "x",
          target: "<= 1.05",
        },
        // The spread of the paired ratios, to tell a change from this machine's noise.
        {
          name: "start-up, app / bare page, quartiles of the pairs: first",
          value: hundredths(quantile(ratios, 0.25)),
          unit: "x",
        },
        {
          name: "start-up, app / bare page, quartiles of the pairs: third",
          value: hundredths(quantile(ratios, 0.75)),
          unit: "x",
        },
      );

      // Everything the page fetches until a second after its load event with nobody touching it,
      // whatever asks for it (index.html's tags, module imports, the page's own later loads).
      const { context, page } = await phone.newPhone();
      await slowCpu(page);
      const fetched: { url: string; at: number }[] = [];
      const t0 = Date.now();
      context.on("requestfinished", (req) => fetched.push({ url: req.url(), at: Date.now() - t0 }));
      await page.goto(phone.url, { waitUntil: "load" });
      const loadedAt = Date.now() - t0;
      await page.waitForTimeout(5000);
      await context.close();
      const sizeOf = (url: string): number => {
        const path = new URL(url).pathname;
        try {
          return gzipped(readFileSync(join(distDir, path === "/" ? "index.html" : path)));
        } catch {
          return 0;
        }
      };
      const code = (url: string): boolean => /\.(js|css)$/.test(new URL(url).pathname);
      const firstSecond = fetched.filter((f) => f.at <= loadedAt + IDLE_WINDOW_MS && code(f.url));
      const later = fetched.filter((f) => f.at > loadedAt + IDLE_WINDOW_MS);
      figures.push(
        {
          name: "JS+CSS fetched until 1 s after load, idle (gzip)",
          value: kb(firstSecond.reduce((sum, f) => sum + sizeOf(f.url), 0)),
          unit: "KB",
          target: "<= 25 KB",
        },
        {
          name: "fetched later while idle (worker precache, gzip)",
          value: kb(later.reduce((sum, f) => sum + sizeOf(f.url), 0)),
          unit: "KB",
        },
      );
    },
    { extra },
  );
  return figures;
};
