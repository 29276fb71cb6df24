import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

/** Chromium from CHROMIUM_PATH or the PATH, or null; never a downloaded browser. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

// Debian's Chromium, from CHROMIUM_PATH or the PATH.
export function chromiumPath(): string {
  const found = findChromium();
  if (found === null) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}
