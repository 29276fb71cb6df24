/*
 * Checks on a small phone that a screen opened again starts at its top instead of where it was
 * last scrolled. Each test first proves that the screen was scrolled, then opens it again and
 * expects an offset of 0 with the top element in view. The tests share one page, and the second
 * starts on the bet screen where the first ends.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phoneOnProduct, shot } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { LoginPage } from "./pages/login-page.ts";

const e2e = phoneOnProduct({ user: "agent1", viewport: { width: 360, height: 640 } });

const scrolled = (page: Page, id: string): Promise<number> =>
  page.locator(`#${id} .page-body`).evaluate((body) => body.scrollTop);

// Whether the element's top stands inside its page's scrolling area, under the title bar.
const topInView = (page: Page, selector: string): Promise<boolean> =>
  page.locator(selector).evaluate((el) => {
    // The range includes the body's top edge and leaves out its bottom: for a body from 50 to 640,
    // a top of 50 passes and 640 does not. The element's own bottom is not looked at, so one
    // taller than the area can pass.
    const body = el.closest(".page-body")!.getBoundingClientRect();
    const top = el.getBoundingClientRect().top;
    return top >= body.top && top < body.bottom;
  });

describe("a screen opened again on a 360x640 phone", () => {
  it("shows the next receipt from its top, though the last one was scrolled down to its buttons", async () => {
    const { page } = e2e;
    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(2);
    await bet.keys("1 2 1 2 # 1 ↓ 2 3 2 3 # 1 ↓ 3 4 3 4 # 1 ↓ 4 5 4 5 # 1");
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    // The agent scrolls down to the last buttons, then bets again.
    await page.locator("#betreport-content > button").last().scrollIntoViewIfNeeded();
    expect(await scrolled(page, "betreport")).toBeGreaterThan(0);
    await receipt.tapButton("Bet Again 下注");
    await bet.waitForSheet();
    await bet.tapLine(2);
    await bet.keys("5 6 5 6 # 1");
    await page.locator("#button_buy").tap();
    await receipt.waitForReceipt();
    // The number 5656 comes from the second bet alone, so the offset below is read on the new
    // receipt and not on the first one.
    await page.locator("#betreport-content #receipt_div", { hasText: "5656" }).waitFor();
    expect(await scrolled(page, "betreport")).toBe(0);
    expect(await topInView(page, "#betreport-content #receipt_div")).toBe(true);
    await shot(page, "opened-again-receipt-360x640.png");

    // Back on the bet screen, the sheet is where the agent left it; not opened anew.
    await page.locator("#betreport [data-back]").tap();
    await bet.waitForSheet();
  });

  it("shows the next agent's menu from its top, though the last agent left it scrolled", async () => {
    const { page, product } = e2e;
    const login = new LoginPage(page);
    await page.locator("#bet [data-back]").tap();
    await login.waitForPage("home");
    await page.locator("#home-menu .menu-item", { hasText: "Logout 登出" }).scrollIntoViewIfNeeded();
    expect(await scrolled(page, "home")).toBeGreaterThan(0);
    await login.openMenu("Logout 登出");
    await login.loginToHome("agent2", product.password);
    // Waits until home's left edge is at 0, so that nothing is measured while the screen is still
    // off to the side. A missing element gives undefined, which keeps the wait going.
    await page.waitForFunction(() => document.getElementById("home")?.getBoundingClientRect().left === 0);
    expect(await scrolled(page, "home")).toBe(0);
    expect(await topInView(page, "#glance-draw")).toBe(true);
  });
});
