import { spawnSync } from "node:child_process";

// The test tools Debian provides (Chromium for the browser tests, PostgreSQL for the server's
// PostgreSQL tests) install themselves where this user may install packages, so that
// `npm install && npm test` passes on a fresh machine.

export const canApt = (): boolean =>
  process.getuid?.() === 0 && spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;

/** Installs the packages with apt-get; null when done, else what went wrong. */
export function aptInstall(packages: readonly string[]): string | null {
  const steps = [
    ["update", "-qq"],
    ["install", "-y", "-qq", "--no-install-recommends", ...packages],
  ];
  for (const step of steps) {
    const run = spawnSync("apt-get", step, {
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
      encoding: "utf8",
      stdio: ["ignore", "pipe", "pipe"],
    });
    if (run.status !== 0) {
      const output = `${run.stdout ?? ""}${run.stderr ?? ""}`.trim().split("\n").slice(-5).join("\n");
      return `${output}\napt-get ${step[0]} failed`;
    }
  }
  return null;
}
