// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake-platform.ts";
import { PAGE_IDS } from "../screens/all-screens.ts";
import { startTestApp } from "../test-support/app-harness.ts";
import { DEFAULT_CONFIG } from "./config.ts";
import { createApp } from "./create-app.ts";

// Each screen's bar: where it stands and what it says.
const bars = () =>
  PAGE_IDS.map((id) => {
    const page = document.getElementById(id)!;
    // Only direct children of the screen count, so a bar nested deeper in the content would not
    // pass. A screen without one makes the test throw.
    const bar = page.querySelector<HTMLElement>(":scope > .offline-bar")!;
    // Null on a screen without a title bar. The offline bar's previous sibling is null too when it
    // comes first, so the one comparison covers both layouts.
    const titleBar = page.querySelector(":scope > .bar");
    return {
      id,
      shown: !bar.hidden,
      text: bar.textContent,
      role: bar.getAttribute("role"),
      // Right under the title bar, or first on a screen without one.
      place: bar.previousElementSibling === titleBar,
    };
  });

describe("the offline bar", () => {
  it("shows Offline 离线 on every screen while the phone is offline, and goes when it is back", () => {
    const { p } = startTestApp();
    // Keeps the screens whose bar is visible or still holds text, so a failure names them.
    expect(bars().filter((b) => b.shown || b.text !== "")).toEqual([]);
    p.connectivity.set(false);
    expect(bars()).toEqual(
      PAGE_IDS.map((id) => ({ id, shown: true, text: "Offline 离线", role: "status", place: true })),
    );
    p.connectivity.set(true);
    expect(bars().filter((b) => b.shown || b.text !== "")).toEqual([]);
  });

  it("shows at once when the app starts offline", () => {
    // Clears the screens left by the test before, whose ids would otherwise be found first.
    document.body.replaceChildren();
    const p = createFakePlatform();
    // Set before the app is created, so no change follows and the bar must read the state at
    // start.
    p.connectivity.set(false);
    createApp(DEFAULT_CONFIG, p, { doc: document });
    expect(bars().every((b) => b.shown && b.text === "Offline 离线")).toBe(true);
  });
});
