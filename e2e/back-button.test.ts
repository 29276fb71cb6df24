import { describe, expect, it } from "vitest";
import { phoneOnProduct } from "./harness.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { LoginPage } from "./pages/login-page.ts";

const e2e = phoneOnProduct();

type Step = (app: LoginPage) => Promise<void>;
const menu =
  (text: string): Step =>
  (app) =>
    app.openMenu(text);
const tap =
  (selector: string): Step =>
  (app) =>
    app.tap(selector);
const backArrow: Step = (app) => app.back();

// Each walk starts from the login screen, logs in by a touch and then changes screens by
// touches; right after the last change the hardware back button is pressed once per
// screen in `backTo`, with no touch in between.
const walks: { walk: string; steps: Step[]; shown: string; backTo: string[] }[] = [
  { walk: "the login, and on the login screen again", steps: [], shown: "home", backTo: ["login", "login"] },
  {
    walk: "the menu's Settings item",
    steps: [menu("Settings 设定")],
    shown: "more",
    backTo: ["home", "login"],
  },
  {
    walk: "Others, then its Settings button",
    steps: [menu("Settings 设定"), tap("#more-setting")],
    shown: "setting",
    backTo: ["more", "home"],
  },
  {
    walk: "the receipt list and its back arrow",
    steps: [menu("Receipt 收据|作废"), backArrow],
    shown: "home",
    backTo: ["login"],
  },
];

describe("the hardware back button right after a screen change", () => {
  it.each(walks)("reaches the app after $walk", async ({ steps, shown, backTo }) => {
    const app = new LoginPage(e2e.page);
    if ((await app.activeId()) !== "login") {
      await app.page.goto(e2e.product.url);
    }
    // Chromium reports an entry it will skip on the back button (one added without the
    // agent's gesture, as a guard pushed again right after a back press would be).
    const cdp = await app.page.context().newCDPSession(app.page);
    const skippable: string[] = [];
    cdp.on("Audits.issueAdded", ({ issue }) => {
      const type: string | undefined = issue.details.genericIssueDetails?.errorType;
      if (type === "NavigationEntryMarkedSkippable") skippable.push(app.page.url());
    });
    await cdp.send("Audits.enable");

    await app.loginToHome("agent1", e2e.product.password);
    for (const step of steps) await step(app);
    await app.waitForPage(shown);

    for (const id of backTo) {
      // The app's back handler is the only one that refills the user name. Emptied without
      // a user gesture, which would hide an entry Chromium marks as skipped.
      await cdp.send("Runtime.evaluate", {
        expression: `document.getElementById("username").value = ""`,
        userGesture: false,
      });
      await app.page.goBack({ waitUntil: "commit" });
      await app.waitForPage(id);
      expect(await app.username()).toBe("agent1");
    }
    expect(skippable).toEqual([]);
    await cdp.detach();
  });

  it("reaches the app after the receipt search answers behind a back press", async () => {
    const { page, product } = e2e;
    const login = new LoginPage(page);
    if ((await login.activeId()) !== "login") await page.goto(product.url);
    await login.loginToHome("agent1", product.password);
    const app = new HistoryPage(page);
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route("**/appapi/history.php*", async (route) => {
      await held;
      await route.continue();
    });
    try {
      await app.openMenu("Receipt 收据|作废");
      await app.waitForPage("history");
      await page.goBack({ waitUntil: "commit" });
      await app.waitForPage("home");
      // The answered search brings its list to the front again, with no touch in between.
      answer();
      await app.waitForList();
      await page.goBack({ waitUntil: "commit" });
      await app.waitForPage("home");
      const history = await page.context().newCDPSession(page);
      const { currentIndex, entries } = (await history.send("Page.getNavigationHistory")) as {
        currentIndex: number;
        entries: { url: string }[];
      };
      await history.detach();
      // Still on the guard above the app's own entry, so the next back press is the app's too.
      expect(entries.slice(currentIndex - 1).map((e) => new URL(e.url).origin)).toEqual([
        product.url,
        product.url,
      ]);
    } finally {
      await page.unroute("**/appapi/history.php*");
    }
  });
});
