import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import { minimal2023Preset } from "@vite-pwa/assets-generator/config";
import { Window } from "happy-dom";
import { tsImport } from "tsx/esm/api";
import { build, defineConfig, type Plugin, type Rollup } from "vite";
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

// The boot script as a classic script at the end of the body, built on its own: it runs as the
// parser reaches it, so its show timer starts before the first layout, not after it as a module
// script's would. The main code becomes an entry of the app's build, and the boot script imports
// it by its final name.
const BOOT_TAG = '<script type="module" src="/src/boot.ts"></script>';
const BOOT_PLACE = "<!-- boot script -->";
const fromHere = (path: string): string => fileURLToPath(new URL(path, import.meta.url));
function classicBoot(): Plugin {
  let base = "/";
  const bootEntry = fromHere("./src/boot.ts");
  const mainEntry = fromHere("./src/main.ts");
  return {
    name: "classic-boot",
    apply: "build",
    config: () => ({
      build: { rollupOptions: { input: { index: fromHere("./index.html"), main: mainEntry } } },
    }),
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(BOOT_TAG)) throw new Error(`index.html has no ${BOOT_TAG}`);
        return html.replace(BOOT_TAG, BOOT_PLACE);
      },
    },
    // Last, once the main chunk has its final name and index.html has been written out.
    generateBundle: {
      order: "post",
      async handler(_options, bundle) {
        const main = Object.values(bundle).find(
          (file): file is Rollup.OutputChunk => file.type === "chunk" && file.facadeModuleId === mainEntry,
        );
        if (!main) throw new Error("the build has no main chunk for the boot script to import");
        const built = (await build({
          configFile: false,
          logLevel: "warn",
          publicDir: false,
          build: {
            write: false,
            target: "es2020",
            lib: { entry: bootEntry, formats: ["iife"], name: "boot" },
          },
          plugins: [
            {
              name: "boot-imports-main",
              enforce: "pre",
              resolveId: (id, importer) =>
                importer === bootEntry && id === "./main.ts"
                  ? { id: `${base}${main.fileName}`, external: "absolute" }
                  : null,
            },
          ],
        })) as Rollup.RollupOutput[];
        const chunk = built[0]?.output.find((file) => file.type === "chunk");
        if (!chunk || /^\s*(import|export)\b/m.test(chunk.code))
          throw new Error("the boot script did not build as one classic script");
        const hash = createHash("sha256").update(chunk.code).digest("base64url").slice(0, 8);
        const bootFile = `assets/boot-${hash}.js`;
        this.emitFile({ type: "asset", fileName: bootFile, source: chunk.code });
        const page = bundle["index.html"];
        if (page?.type !== "asset" || !String(page.source).includes(BOOT_PLACE))
          throw new Error("the built index.html has no place for the boot script");
        page.source = String(page.source).replace(BOOT_PLACE, `<script src="${base}${bootFile}"></script>`);
      },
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
    classicBoot(),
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
        // index.html names the ICO favicon and the Apple icon itself: no SVG favicon, because
        // Chromium fetches and draws an SVG favicon again at every change of the page's address
        // (each screen change rewrites it), some 20-30 ms of the main thread at 4x slow-down.
        includeHtmlHeadLinks: false,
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
