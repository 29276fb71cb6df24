// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { settle, startTestApp } from "../test-support/app-harness.ts";

/**
 * Looked up afresh on each call, because the element is built only when it is first needed.
 */
const notice = (): HTMLElement | null => document.getElementById("update-notice");
const shown = (): boolean => notice() !== null && !notice()!.hidden;

describe("the notice of a newer build", () => {
  // The page is reached before the announcement, so the result comes from the update callback and
  // not from a page change.
  it.each([
    ["login", true],
    ["home", true],
    ["history", true],
    ["bet", false],
  ])("on the %s screen shows at once: %s", async (page, expected) => {
    const { p } = startTestApp();
    p.navigation.push(page);
    await settle();
    p.appUpdate.announce();
    expect(shown()).toBe(expected);
  });

  it("says what it offers, and Reload hands over to the newer build", async () => {
    const { p } = startTestApp();
    p.appUpdate.announce();
    expect(notice()!.textContent).toBe("New version 新版本 — Reload");
    expect(notice()!.getAttribute("role")).toBe("status");
    notice()!.querySelector("button")!.click();
    expect(p.appUpdate.applied).toBe(1);
  });

  // The announcement on the bet screen is remembered, not lost: leaving the screen triggers the
  // refresh that shows it. Going back to bet hides the same element again.
  it("waits while a sheet is typed and shows once the agent leaves the bet screen", async () => {
    const { p } = startTestApp();
    p.navigation.push("home");
    p.navigation.push("bet");
    await settle();
    p.appUpdate.announce();
    expect(shown()).toBe(false);
    p.navigation.back();
    await settle();
    expect(shown()).toBe(true);
    p.navigation.push("bet");
    await settle();
    expect(shown()).toBe(false);
  });

  // The page change does run a refresh, but without a ready build no element is created, not even
  // a hidden one.
  it("stays away while no newer build is ready", async () => {
    const { p } = startTestApp();
    p.navigation.push("home");
    await settle();
    expect(notice()).toBeNull();
    expect(p.appUpdate.applied).toBe(0);
  });
});
