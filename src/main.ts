import type { BuildConfig } from "./app/config.ts";
import { createApp } from "./app/create-app.ts";
import { onLoad, onReady } from "./app/start-up.ts";
import type { PrinterService } from "./platform/printer/contract.ts";
import { createWebPlatform } from "./platform/web-platform.ts";
import "./styles.css";

declare const __BUILD_CONFIG__: BuildConfig;

const none = async () => ({ ok: false as const, error: "No printer support in this build" });
const printer: PrinterService = { list: none, connect: none, disconnect: none, printText: none, sendRaw: none };

const platform = createWebPlatform(window, printer);
const app = createApp(__BUILD_CONFIG__, platform, { start: false });

// Each touch re-arms the history guard that turns the back button into an app event.
window.addEventListener("pointerdown", () => platform.navigation.armGuard(), { capture: true, passive: true });

onReady(app);
if (document.readyState === "complete") onLoad(app);
else window.addEventListener("load", () => onLoad(app), { once: true });
