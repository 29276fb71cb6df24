/*
 * Checks the login and home screens as an agent meets them: what fits on phones of several sizes,
 * the figures and last receipt above the menu, and the bar shown without a network. One server is
 * shared by the whole file, while each test opens its own phone and closes it in a finally block,
 * so a failed expectation leaves no browser running. Bets placed by one test therefore stay in the
 * database for those after it, but login state and page storage do not carry over.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Product, type Screen, shot, startProduct } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { HomePage } from "./pages/home-page.ts";
import { LoginPage } from "./pages/login-page.ts";

let product: Product | undefined;
beforeAll(async () => {
  product = await startProduct();
});
afterAll(async () => {
  await product?.close();
});
/**
 * Narrows the type for the tests and fails with a clear message if the server never came up.
 */
const started = (): Product => {
  if (!product) throw new Error("the product is started before the tests");
  return product;
};

/**
 * Two upright phones and one on its side, where height is the scarce measure.
 */
const phones: (Screen & { name: string })[] = [
  { name: "360x640", width: 360, height: 640 },
  { name: "390x844", width: 390, height: 844 },
  { name: "844x390", width: 844, height: 390 },
];

// The box of an element against the window, when any of it cannot be seen without scrolling;
// null when all of it can.
const outOfView = (page: Page, selector: string): Promise<string | null> =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Coordinates are relative to the window, so all four edges must lie inside it. On 360x640, a
    // button whose bottom edge is at 652 fails, as 652 is more than 640.
    const whole = r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
    // The box is returned as text instead of a plain false, so a failed toBeNull prints where the
    // element was and how large the window is.
    return whole
      ? null
      : `${r.left},${r.top} ${r.width}x${r.height} in ${window.innerWidth}x${window.innerHeight}`;
  });

// The faces Chromium drew an element's text with.
async function facesOf(page: Page, selector: string): Promise<string[]> {
  // Computed style gives only the requested font list; the DevTools protocol reports the fonts
  // really used. The DOM domain is enabled before CSS, which depends on it, and the node ids are
  // valid only within this session.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  await cdp.detach();
  return fonts.map((f) => f.familyName);
}

describe("the login screen and the home screen on phones of several sizes", () => {
  it.each(phones)(
    "$name: the Login button is in view, and the day at a glance sits above a whole menu",
    async (screen) => {
      const phone = await openPhone(started().url, screen);
      try {
        const page = phone.page;
        const login = new LoginPage(page);
        await login.waitForPage("login");
        // Checked before logging in, while the login screen is still the one shown.
        expect(await outOfView(page, "#login-button")).toBeNull();
        await shot(page, `login-${screen.name}.png`);

        await login.loginToHome("agent1", started().password);
        const home = new HomePage(page);
        // Filled after login, each figure by its own request.
        await page.waitForFunction(() =>
          ["glance-draw", "glance-sales", "glance-credit"].every(
            (id) => (document.getElementById(id)?.textContent ?? "—") !== "—",
          ),
        );
        // Accepts thousands separators and a negative balance, for example "agent1: -1,250.00",
        // but insists on two decimals.
        expect(await page.locator("#glance-credit").textContent()).toMatch(/^agent1: -?[\d,]+\.\d\d$/);
        expect(await page.locator("#glance-draw").textContent()).toMatch(/\d/);
        // Once the menu has slid in, it is whole under the figures, its first item in view.
        await page.waitForFunction(() => document.getElementById("home")?.getBoundingClientRect().left === 0);
        expect(await home.menuTexts()).toHaveLength(9);
        expect(await outOfView(page, "#home-menu li:first-child .menu-item")).toBeNull();
        // A long answer stays on its line: the menu does not move under a finger reaching for it.
        const menuMoves = await page.evaluate(() => {
          const menu = document.getElementById("home-menu")!;
          const sales = document.getElementById("glance-sales")!;
          // Measured, changed, measured again and restored in one synchronous call, so the app
          // cannot redraw in between. Reading offsetTop forces a layout, so the second reading
          // already includes the long text.
          const top = menu.offsetTop;
          const was = sales.textContent;
          sales.textContent = "No bets in this period for any game of any company today 没有记录 ".repeat(3);
          const moved = menu.offsetTop - top;
          // The real text goes back before the accessibility check and the picture, which would
          // otherwise see the made-up one.
          sales.textContent = was;
          return moved;
        });
        expect(menuMoves).toBe(0);
        await home.checkAccessible(`home with the day at a glance at ${screen.name}`);
        await shot(page, `home-${screen.name}.png`);
      } finally {
        await phone.close();
      }
    },
  );

  it("draws the Chinese of the texts with the Simplified Chinese face", async () => {
    const phone = await openPhone(started().url);
    try {
      await new LoginPage(phone.page).waitForPage("login");
      const faces = await facesOf(phone.page, "#login-title");
      // Only CJK faces are compared, so the face of the Latin letters does not matter. A second
      // CJK face beside the expected one fails as well.
      expect(faces.filter((f) => /CJK|Han|PingFang|YaHei|SC\b/.test(f))).toEqual(["Noto Sans CJK SC"]);
    } finally {
      await phone.close();
    }
  });

  it("360x640: a long title wraps whole instead of being cut off", async () => {
    const phone = await openPhone(started().url, { width: 360, height: 640 });
    try {
      const home = new HomePage(phone.page);
      await new LoginPage(phone.page).loginToHome("agent1", started().password);
      await home.openMenu("Password 密码");
      await home.waitForPage("change_password");
      const title = phone.page.locator("#change_password-title");
      expect(await title.textContent()).toBe("Change Password\u3000更换密码");
      // Content larger than its box in either direction means part of the title is hidden; a title
      // that wraps makes the box taller and leaves both sizes equal.
      const cut = await title.evaluate(
        (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
      );
      expect(cut).toBe(false);
      await shot(phone.page, "change-password-360x640.png");
    } finally {
      await phone.close();
    }
  });
});

describe("the last receipt and the once-a-minute figures", () => {
  it("shows the receipt just placed on the menu, and a visit within the minute asks for nothing", async () => {
    const phone = await openPhone(started().url);
    try {
      const page = phone.page;
      await new LoginPage(page).loginToHome("agent1", started().password);
      // The dash is the placeholder until the figure arrives. Waiting for it here keeps the draw
      // request made after login out of the list below, as the listener records only requests sent
      // once it is attached.
      await page.waitForFunction(() => document.getElementById("glance-draw")?.textContent !== "—");
      const asked: string[] = [];
      page.on("request", (r) => {
        if (/playGetDate|reportSales|check_balance/.test(r.url())) asked.push(r.url());
      });
      const bet = new BetPage(page);
      await bet.open();
      await bet.tapLine(2);
      await bet.keys("1 2 3 4 # 1");
      await page.locator("#button_buy").tap();
      const receipt = new BetReportPage(page);
      await receipt.waitForReceipt();
      // Kept from the receipt screen to prove later that the menu shows this same receipt.
      const first = (await page.locator("#receipt_div .receipt-line").first().textContent()) ?? "";
      // Home: back to the bet screen, then back to the menu.
      await page.locator("#betreport [data-back]").tap();
      await bet.waitForPage("bet");
      await bet.back("bet");
      const home = new HomePage(page);
      await home.waitForPage("home");
      // The block is in the page from the start but hidden, so its presence alone would prove
      // nothing.
      await page.locator("#glance-receipt:not([hidden])").waitFor();
      await page.waitForFunction(() => document.getElementById("home")?.getBoundingClientRect().left === 0);
      const shown = (await page.locator("#glance-receipt-text").textContent()) ?? "";
      // The menu holds the receipt as one text with line breaks, whereas the receipt screen has an
      // element for each line.
      expect(shown.split("\n")[0]).toBe(first.trim());
      // One number with a stake of 1 makes a total of 1.00.
      expect(shown).toMatch(/Total MYR 1\.00/);
      expect(await page.locator("#glance-print").textContent()).toBe("Print again 再次打印");
      expect(await page.locator("#glance-share").textContent()).toBe("Share 分享");
      await home.checkAccessible("home with the last receipt");
      await shot(page, "home-last-receipt.png");
      // The bet screen's own draw-date request aside, the menu asked for nothing again.
      expect(asked.filter((u) => /reportSales|check_balance/.test(u))).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

describe("offline", () => {
  it("says Offline 离线 on every screen while the phone has no network, and stops once it is back", async () => {
    const phone = await openPhone(started().url);
    try {
      const page = phone.page;
      const home = new HomePage(page);
      await new LoginPage(page).loginToHome("agent1", started().password);
      // Each screen has its own bar as a direct child, so the bar is looked up by the id of the
      // screen.
      const bar = (id: string) => page.locator(`#${id} > .offline-bar`);
      expect(await bar("home").isVisible()).toBe(false);
      // Cuts the network for the whole browser context; the loaded page keeps running and has to
      // notice by itself.
      await phone.context.setOffline(true);
      await bar("home").waitFor({ state: "visible" });
      expect(await bar("home").textContent()).toBe("Offline 离线");
      expect(await bar("home").getAttribute("role")).toBe("status");
      // At the top of the home screen, which has no title bar.
      expect(await bar("home").evaluate((el) => Math.round(el.getBoundingClientRect().top))).toBe(0);
      await home.checkAccessible("home offline");
      await shot(page, "home-offline.png");

      await home.openMenu("Results 成绩");
      await home.waitForPage("results");
      expect(await bar("results").isVisible()).toBe(true);
      // Right under the title bar.
      const [barTop, titleBottom] = await page.evaluate(() => [
        document.querySelector("#results > .offline-bar")!.getBoundingClientRect().top,
        document.querySelector("#results > .bar")!.getBoundingClientRect().bottom,
      ]);
      // Exact equality rules out both a gap and an overlap between the two.
      expect(barTop).toBe(titleBottom);
      await home.checkAccessible("results offline");

      await phone.context.setOffline(false);
      await bar("results").waitFor({ state: "hidden" });
    } finally {
      // Repeated for the case where an expectation failed while the phone was still offline; after
      // a full run it changes nothing.
      await phone.context.setOffline(false);
      await phone.close();
    }
  });
});
