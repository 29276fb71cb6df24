import { spawnSync } from "node:child_process";
import { findChromium } from "./chromium-path.ts";

// Run before the browser tests, so that `npm install && npm test` passes on a fresh machine:
// where Chromium is missing and this user may install Debian packages, it installs them;
// otherwise it stops with one line that says what to install.
const PACKAGES = ["chromium", "fonts-noto-cjk"];

const canApt = (): boolean =>
  process.getuid?.() === 0 && spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;

function apt(args: string[]): { ok: boolean; output: string } {
  const run = spawnSync("apt-get", args, {
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
  return { ok: run.status === 0, output: `${run.stdout ?? ""}${run.stderr ?? ""}` };
}

function ensureChromium(): number {
  if (findChromium() !== null) return 0;
  if (!canApt()) {
    console.error(
      `Chromium not found: install Debian's ${PACKAGES.join(" and ")} (apt-get install ${PACKAGES.join(" ")}) or set CHROMIUM_PATH`,
    );
    return 1;
  }
  console.log(`Chromium not found: installing Debian's ${PACKAGES.join(" and ")} with apt-get`);
  const steps = [
    ["update", "-qq"],
    ["install", "-y", "-qq", "--no-install-recommends", ...PACKAGES],
  ];
  for (const step of steps) {
    const result = apt(step);
    if (!result.ok) {
      console.error(result.output.trim().split("\n").slice(-5).join("\n"));
      console.error(`apt-get ${step[0]} failed: install ${PACKAGES.join(" ")} by hand or set CHROMIUM_PATH`);
      return 1;
    }
  }
  if (findChromium() !== null) return 0;
  console.error("Chromium is still not on the PATH after apt-get install chromium: set CHROMIUM_PATH");
  return 1;
}

process.exitCode = ensureChromium();
