import { describe, expect, it } from "vitest";
import { createWebNavigation, type WebNavigation } from "./web.ts";

type Entry = { state: unknown; url: string };

// A browser's session history as Chromium keeps it: `history.go` lands in a later task, a
// gesture counts until the next traversal, and an entry added without one is remembered as
// skipped by the back button.
function browserWindow(start: string) {
  const entries: Entry[] = [{ state: null, url: start }];
  let index = 0;
  let gesture = false;
  const tasks: (() => void)[] = [];
  const popHandlers: ((event: PopStateEvent) => void)[] = [];
  const addedWithoutGesture: string[] = [];
  const current = (): Entry => entries[index] as Entry;
  const address = (): URL => new URL(current().url);
  const traverse = (to: number): void => {
    if (to < 0 || to >= entries.length) return;
    index = to;
    gesture = false;
    for (const h of popHandlers) h({ state: current().state } as PopStateEvent);
  };
  const win = {
    location: {
      get hash() {
        return address().hash;
      },
      get href() {
        return address().href;
      },
      get pathname() {
        return address().pathname;
      },
      get search() {
        return address().search;
      },
    },
    history: {
      get state() {
        return current().state;
      },
      get length() {
        return entries.length;
      },
      pushState(state: unknown, _title: string, url: string) {
        if (!gesture) addedWithoutGesture.push(current().url);
        entries.splice(index + 1, entries.length, { state, url: new URL(url, current().url).href });
        index++;
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, url: new URL(url, current().url).href };
      },
      go(delta: number) {
        tasks.push(() => traverse(index + delta));
      },
    },
    addEventListener(type: string, handler: (event: PopStateEvent) => void) {
      if (type === "popstate") popHandlers.push(handler);
    },
  };
  return {
    win: win as unknown as Window,
    addedWithoutGesture,
    entryCount: () => entries.length,
    address: () => address().hash,
    touch: () => {
      gesture = true;
    },
    backButton: () => traverse(index - 1),
    // Lets the browser run what it has been asked to: the step forward onto the guard.
    settle: () => {
      for (let task = tasks.shift(); task; task = tasks.shift()) task();
    },
  };
}

// Logged in on home with a touch, then a touch that opens `history`.
function onHistory() {
  const browser = browserWindow("https://agent.test/#home");
  const nav = createWebNavigation(browser.win);
  const backPresses: string[] = [];
  nav.onBackButton(() => {
    backPresses.push(nav.pageId());
    nav.back();
  });
  browser.touch();
  nav.armGuard();
  nav.push("history");
  return { browser, nav, backPresses };
}

describe("the back button on the web", () => {
  it("steps back one screen and onto the guard again, adding no entry", () => {
    const { browser, nav, backPresses } = onHistory();
    const entries = browser.entryCount();
    browser.backButton();
    browser.settle();
    expect([backPresses, nav.pageId(), browser.address(), browser.entryCount()]).toEqual([
      ["history"],
      "home",
      "#home",
      entries,
    ]);
  });

  // What comes between the back press and the step forward it asks for.
  const between: { what: string; act: (nav: WebNavigation, touch: () => void) => void }[] = [
    { what: "a search reply bringing its screen back", act: (nav) => nav.push("history") },
    {
      what: "a tap opening another screen",
      act: (nav, touch) => {
        touch();
        nav.armGuard();
        nav.push("results");
      },
    },
  ];

  it.each(between)("keeps one guard when $what lands before the step forward", ({ act }) => {
    const { browser, nav, backPresses } = onHistory();
    const entries = browser.entryCount();
    browser.backButton();
    act(nav, browser.touch);
    browser.settle();
    const shown = nav.pageId();
    expect(browser.address()).toBe(`#${shown}`);
    expect(browser.entryCount()).toBe(entries);
    expect(browser.addedWithoutGesture).toEqual([]);

    // The next back press reaches the app and leaves the screen on show.
    browser.backButton();
    browser.settle();
    expect(backPresses).toEqual(["history", shown]);
    expect([nav.pageId(), browser.address()]).toEqual(["home", "#home"]);
  });
});
