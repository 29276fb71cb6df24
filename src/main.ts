import type { BuildConfig } from "./app/config.ts";
import { createApp } from "./app/create-app.ts";
import { onLoad } from "./app/start-up.ts";
import { createWebAppUpdate } from "./platform/app-update/web.ts";
import { createWebPrinterService } from "./platform/printer/web.ts";
import { createWebPlatform } from "./platform/web-platform.ts";

declare const __BUILD_CONFIG__: BuildConfig;

// The service worker's precache download starts only after the page has been idle for a while,
// so on a slow network it never competes with the first screen's own files.
const WORKER_AFTER_LOAD_MS = 3000;

const appUpdate = createWebAppUpdate(window, new URL("sw.js", document.baseURI).href);
const platform = createWebPlatform(
  window,
  createWebPrinterService(window, __BUILD_CONFIG__.PAPER_WIDTH),
  appUpdate,
);
// The other screens are built once the login screen is on the screen, and stage 2 runs once
// they are built and the page has loaded, whichever comes last.
let built = false;
let loaded = false;
const stage2 = (): void => {
  if (!built || !loaded) return;
  onLoad(app.shell);
  // The dev server has no worker script; the refused registration is ignored there.
  window.setTimeout(() => appUpdate.register(), WORKER_AFTER_LOAD_MS);
};
const afterFirstScreen = (rest: () => void): void => {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    rest();
    built = true;
    stage2();
    // A Login touched while this code was on its way (the boot script kept it).
    const button = document.getElementById("login-button");
    if (button?.dataset.pending) {
      delete button.dataset.pending;
      button.click();
    }
  };
  const check = (): void => {
    if (!document.querySelector("section.page.active")) {
      window.setTimeout(check, 10);
      return;
    }
    // After the frame that paints the login; a hidden tab gets no frames, so a timer stands in.
    requestAnimationFrame(() => window.setTimeout(run, 0));
    window.setTimeout(run, 100);
  };
  check();
};
const app = createApp(__BUILD_CONFIG__, platform, {
  stages: "ready",
  adoptLogin: true,
  later: afterFirstScreen,
});

// Each touch re-arms the history guard that turns the back button into an app event.
window.addEventListener("pointerdown", () => platform.navigation.armGuard(), {
  capture: true,
  passive: true,
});

const onPageLoaded = (): void => {
  loaded = true;
  stage2();
};
if (document.readyState === "complete") onPageLoaded();
else window.addEventListener("load", onPageLoaded, { once: true });
