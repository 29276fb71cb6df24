import type { BuildConfig } from "./app/config.ts";
import { createApp } from "./app/create-app.ts";
import { onLoad } from "./app/start-up.ts";
import { createWebAppUpdate } from "./platform/app-update/web.ts";
import { createWebPrinterService } from "./platform/printer/web.ts";
import { createWebPlatform } from "./platform/web-platform.ts";
import "./styles.css";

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
const app = createApp(__BUILD_CONFIG__, platform, { stages: "ready" });

// Each touch re-arms the history guard that turns the back button into an app event.
window.addEventListener("pointerdown", () => platform.navigation.armGuard(), {
  capture: true,
  passive: true,
});

const loaded = (): void => {
  onLoad(app);
  // The dev server has no worker script; the refused registration is ignored there.
  window.setTimeout(() => appUpdate.register(), WORKER_AFTER_LOAD_MS);
};
if (document.readyState === "complete") loaded();
else window.addEventListener("load", loaded, { once: true });
