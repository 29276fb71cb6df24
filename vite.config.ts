import { minimal2023Preset } from "@vite-pwa/assets-generator/config";
import { Window } from "happy-dom";
import { tsImport } from "tsx/esm/api";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { type BuildConfig, readBuildConfig } from "./src/app/config.ts";

// The operator's build constants come from the environment at build time (see the README).
// A value outside a constant's choices ends the build with one line saying so.
function readConfig(): BuildConfig {
  const reading = readBuildConfig(process.env);
  if (reading.ok) return reading.config;
  for (const problem of reading.problems) process.stderr.write(`${problem}\n`);
  process.exit(1);
}
const buildConfig = readConfig();

const THEME = "#1f3a5f";

// The API's path on this origin. Navigations there go to the network, never to the cached shell;
// the worker has no runtime cache at all, so no API reply is ever stored or answered from it.
const apiPath = new URL(buildConfig.API_URL, "http://build.invalid").pathname.replace(/\/+$/, "");
const escaped = apiPath.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// The login screen's markup written into index.html, built by the same module the app builds it
// with, so the browser lays it out while it parses the page and the boot script only fills and
// shows it. Loaded through tsx: the screen module is browser code this Node project does not check.
type LoginScreenModule = { buildLoginScreen(doc: unknown): { outerHTML: string } };
function loginInPage(): Plugin {
  return {
    name: "login-in-page",
    async transformIndexHtml(html) {
      const screen = (await tsImport("./src/screens/login-screen.ts", import.meta.url)) as LoginScreenModule;
      const window = new Window();
      const markup = screen.buildLoginScreen(window.document).outerHTML;
      await window.happyDOM.close();
      const root = '<main id="app"></main>';
      if (!html.includes(root)) throw new Error(`index.html has no ${root} for the login screen`);
      return html.replace(root, `<main id="app">${markup}</main>`);
    },
  };
}

export default defineConfig({
  define: { __BUILD_CONFIG__: JSON.stringify(buildConfig) },
  build: {
    target: "es2020",
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  plugins: [
    loginInPage(),
    VitePWA({
      // The page registers the worker itself (src/platform/app-update) and asks before an update takes over.
      injectRegister: false,
      registerType: "prompt",
      manifest: {
        name: "Agent Bet",
        short_name: "Agent Bet",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#ffffff",
        theme_color: THEME,
      },
      // PNG, maskable and Apple icons and the favicon, all drawn from the one SVG at build time.
      pwaAssets: {
        image: "public/icon.svg",
        overrideManifestIcons: true,
        injectThemeColor: false,
        preset: {
          ...minimal2023Preset,
          maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: THEME } },
          apple: { sizes: [180], padding: 0.3, resizeOptions: { background: THEME } },
        },
      },
      workbox: {
        globPatterns: ["**/*.{html,js,css,svg,png,ico}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [new RegExp(`^${escaped}(/|$)`)],
        runtimeCaching: [],
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  server: { proxy: { "/appapi": "http://127.0.0.1:8080" } },
});
