/*
 * Types three bets on phones of three sizes, checks how many lines stay clear of the keypad and
 * how large the keys are, then buys and pictures the receipt. One product serves all sizes, while
 * each case opens and closes a phone of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Product, type Screen, shot, startProduct } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { LoginPage } from "./pages/login-page.ts";

let product: Product | undefined;
beforeAll(async () => {
  product = await startProduct();
});
afterAll(async () => {
  // Still undefined if the start failed, and then there is nothing to close.
  await product?.close();
});

// A small phone, a common one, and the common one turned on its side. The screenshots land
// in e2e/out to be looked at.
const phones: (Screen & { name: string; lines: number })[] = [
  { name: "360x640", width: 360, height: 640, lines: 7 },
  { name: "390x844", width: 390, height: 844, lines: 7 },
  { name: "844x390", width: 844, height: 390, lines: 5 },
];

describe("the bet screen and the receipt on phones of several sizes", () => {
  it.each(phones)("$name: shows at least $lines lines clear of keys of 44 px", async (screen) => {
    if (!product) throw new Error("the product is started before the tests");
    const phone = await openPhone(product.url, screen);
    try {
      const bet = new BetPage(phone.page);
      await new LoginPage(phone.page).loginToHome("agent1", product.password);
      await bet.open();
      await bet.tapLine(2);
      await bet.keys("1 2 3 4 # 1 ↓ 3 3 8 8 # 3 0 ↓ 4 4 4 4 # 1");
      await shot(phone.page, `bet-${screen.name}.png`);
      expect(await bet.linesInView()).toBeGreaterThanOrEqual(screen.lines);
      const key = await bet.smallestKey();
      // The smaller side decides: a keypad whose lowest key is 43 px high fails, however wide its
      // keys are.
      expect(Math.min(key.width, key.height)).toBeGreaterThanOrEqual(44);

      await phone.page.locator("#button_buy").tap();
      await new BetReportPage(phone.page).waitForReceipt();
      // Waits until a single screen is left unhidden, so the picture holds the receipt alone.
      await phone.page.waitForFunction(
        () => document.querySelectorAll("section.page:not([hidden])").length === 1,
      );
      await shot(phone.page, `receipt-${screen.name}.png`);
    } finally {
      await phone.close();
    }
  });
});
