// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { activeId, settle, startTestApp } from "../test-support/app-harness.ts";
import { popPage, pushPage, SLIDE_MS, Transition } from "./page-stack.ts";

const page = (id: string): HTMLElement => document.getElementById(id)!;
/**
 * Reads the data-x that place writes. A slide sets it to its target as soon as it starts, so this
 * gives where a page is headed, not where its animation has brought it; a page never placed counts
 * as 0.
 */
const x = (id: string): number => Number(page(id).dataset.x ?? 0);

describe("page stack", () => {
  it("pushes and pops with mirrored slides, and hides the outgoing page when its slide ends", async () => {
    const { shell: app, p } = startTestApp();
    pushPage(app, "home", Transition.RTL);
    await settle();
    expect(activeId()).toBe("home");
    expect(page("login").hidden).toBe(false); // still sliding out
    p.timers.advance(SLIDE_MS);
    expect(page("login").hidden).toBe(true);
    expect(x("home")).toBe(0);

    popPage(app);
    // popPage mirrors the code before it asks the navigation to go back, so the result shows
    // without waiting: RTL is 1, and 3 - 1 gives 2, which is LTR.
    expect(app.stack.transition).toBe(Transition.LTR);
    await settle();
    expect(activeId()).toBe("login");
    p.timers.advance(SLIDE_MS);
    expect(page("home").hidden).toBe(true);
    // Each pop mirrors the current code again.
    popPage(app);
    expect(app.stack.transition).toBe(Transition.RTL);
  });

  it("does not slide after a push with NON, and pushing the shown page adds no entry but takes the code", async () => {
    const { shell: app, p } = startTestApp();
    pushPage(app, "more");
    await settle();
    // With NON the old page is hidden within the handler itself, so no timer has to be advanced
    // first.
    expect(page("login").hidden).toBe(true);
    const depth = p.navigation.stack.length;
    pushPage(app, "more", Transition.RTL);
    await settle();
    expect(p.navigation.stack.length).toBe(depth);
    // pushPage stores the code before it touches the navigation, so a later pop mirrors RTL even
    // though no page moved here.
    expect(app.stack.transition).toBe(Transition.RTL);
  });

  it("starts an interrupted slide from where the page stands", async () => {
    const { shell: app, p } = startTestApp();
    pushPage(app, "home", Transition.RTL);
    await settle();
    p.timers.advance(SLIDE_MS / 2);
    // Halfway through, a quintic ease-out has covered 1 - 0.5^5 of the way in from 360.
    pushPage(app, "more", Transition.RTL);
    await settle();
    // The slide's entry lasts only until its timer fires, so it is read before the clock moves
    // again. The first slide had already set data-x to its target 0, so the start must come from
    // the curve: 360 - 360 * 0.96875 = 11.25.
    const slide = app.stack.slides.get(page("home"));
    expect(slide?.from[0]).toBeCloseTo(360 * 0.5 ** 5, 5);
    expect(slide?.to[0]).toBe(-360);
  });

  it("back on the first screen keeps the login screen and refills the user name", async () => {
    const { p } = startTestApp({ store: { user: "agent1" } });
    (document.getElementById("username") as HTMLInputElement).value = "typed";
    p.navigation.pressBack();
    await settle();
    expect(activeId()).toBe("login");
    expect((document.getElementById("username") as HTMLInputElement).value).toBe("agent1");
  });

  it("shows the login screen for an empty page id and clears a page id left in the address", async () => {
    document.body.replaceChildren();
    const { createFakePlatform } = await import("../platform/fake-platform.ts");
    const { createApp } = await import("./create-app.ts");
    const { DEFAULT_CONFIG } = await import("./config.ts");
    const p = createFakePlatform();
    // The address has to be set before createApp, whose start-up clears it, so this test builds
    // the app by hand.
    p.navigation.setAddress("history");
    const app = createApp(DEFAULT_CONFIG, p, { doc: document });
    expect(p.navigation.pageId()).toBe("");
    p.timers.advance(100);
    pushPage(app.shell, "home");
    await settle();
    popPage(app.shell);
    await settle();
    expect(activeId()).toBe("login");
  });

  it("opens a pushed page at its top and shows a page stepped back to where it was left", async () => {
    const { shell: app, p } = startTestApp();
    const body = (id: string): HTMLElement => page(id).querySelector<HTMLElement>(".page-body")!;
    pushPage(app, "home");
    await settle();
    body("home").scrollTop = 120;
    pushPage(app, "more", Transition.RTL);
    await settle();
    popPage(app);
    await settle();
    expect(body("home").scrollTop).toBe(120);
    pushPage(app, "more");
    await settle();
    // The phone's button reaches popPage through backButtonHandler, so it too clears the opening
    // mark and leaves the scroll offset alone.
    p.navigation.pressBack();
    await settle();
    expect(activeId()).toBe("home");
    expect(body("home").scrollTop).toBe(120);
    // Logged out and in again: the menu is opened anew.
    pushPage(app, "login");
    await settle();
    pushPage(app, "home", Transition.LTR);
    await settle();
    expect(body("home").scrollTop).toBe(0);
    // Pushing the page already in front moves nothing.
    body("home").scrollTop = 80;
    pushPage(app, "home");
    await settle();
    expect(body("home").scrollTop).toBe(80);
  });

  it.each([["nothing-here"], ["number_3"]])(
    "shows the login screen for a page id %j that names no screen",
    async (id) => {
      const { shell: app, p } = startTestApp();
      pushPage(app, "home");
      await settle();
      // The id goes straight to the navigation because pushPage takes only a PageId. currentPage
      // falls back to login; without that, home would be hidden with no page to take its place.
      p.navigation.push(id);
      await settle();
      expect(activeId()).toBe("login");
    },
  );
});
