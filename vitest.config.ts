import { defineConfig } from "vitest/config";

// Unit and component tests. Files that need a DOM say so with a
// `// @vitest-environment happy-dom` line at the top; the rest run in plain Node.
export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "reference-server/**/*.test.ts",
      "bench/**/*.test.ts",
      "import-rules.test.ts",
    ],
    environment: "node",
    pool: "forks",
    testTimeout: 20000,
    setupFiles: ["src/test-support/load-later-code.ts"],
    // A throwaway PostgreSQL cluster for the server's PostgreSQL tests, removed at the end.
    globalSetup: ["reference-server/src/testing/postgres-global-setup.ts"],
  },
});
