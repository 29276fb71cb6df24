import { aptInstall, canApt } from "../reference-server/src/testing/debian-packages.ts";
import { findChromium } from "./chromium-path.ts";

// Run before the browser tests, so that `npm install && npm test` passes on a fresh machine:
// where Chromium is missing and this user may install Debian packages, it installs them;
// otherwise it stops with one line that says what to install.
const PACKAGES = ["chromium", "fonts-noto-cjk"];

function ensureChromium(): number {
  if (findChromium() !== null) return 0;
  if (!canApt()) {
    console.error(
      `Chromium not found: install Debian's ${PACKAGES.join(" and ")} (apt-get install ${PACKAGES.join(" ")}) or set CHROMIUM_PATH`,
    );
    return 1;
  }
  console.log(`Chromium not found: installing Debian's ${PACKAGES.join(" and ")} with apt-get`);
  const failure = aptInstall(PACKAGES);
  if (failure !== null) {
    console.error(`${failure}: install ${PACKAGES.join(" ")} by hand or set CHROMIUM_PATH`);
    return 1;
  }
  if (findChromium() !== null) return 0;
  console.error("Chromium is still not on the PATH after apt-get install chromium: set CHROMIUM_PATH");
  return 1;
}

process.exitCode = ensureChromium();
