import { defineConfig } from "vite";
import { type BuildConfig, readBuildConfig } from "./src/app/config.ts";

// The operator's build constants come from the environment at build time (see the README).
// A value outside a constant's choices ends the build with one line saying so.
function buildConfig(): BuildConfig {
  const reading = readBuildConfig(process.env);
  if (reading.ok) return reading.config;
  for (const problem of reading.problems) process.stderr.write(`${problem}\n`);
  process.exit(1);
}

export default defineConfig({
  define: { __BUILD_CONFIG__: JSON.stringify(buildConfig()) },
  build: {
    target: "es2020",
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { "/appapi": "http://127.0.0.1:8080" } },
});
