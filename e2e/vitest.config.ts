import { defineConfig } from "vitest/config";

// Real-browser tests: each file starts the reference server on a free loopback port with a
// fresh database and drives Debian's Chromium at a phone's size.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
