import { defineConfig } from "vite";
import { readBuildConfig } from "./src/app/config.ts";

// The operator's build constants come from the environment at build time (see the README).
export default defineConfig({
  define: { __BUILD_CONFIG__: JSON.stringify(readBuildConfig(process.env)) },
  build: {
    target: "es2020",
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { "/appapi": "http://127.0.0.1:8080" } },
});
