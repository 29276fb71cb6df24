import type { Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Phone, type Product, shot, startProduct } from "./harness.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { LoginPage } from "./pages/login-page.ts";

// The receipt screens' code comes in a chunk of its own after login. Here the network loses
// every fetch of that chunk until it is "back", as a weak one does: the Receipt item still
// answers at once, says why it cannot search, and searches at the next touch once it can.

const MISSING =
  "This screen could not be loaded: check the connection and try again 无法载入此页面，请检查网络后再试";

let product: Product;
let phone: Phone;
let networkBack = false;
const chunkFetches: string[] = [];

beforeAll(async () => {
  product = await startProduct();
  // No service worker: its cache would answer the fetches the route stands in for.
  phone = await openPhone(product.url, undefined, [], { serviceWorkers: "block" });
  await phone.context.route(/\/assets\/receipt-screens-[\w-]+\.js$/, (route: Route) => {
    chunkFetches.push(route.request().url());
    return networkBack ? route.continue() : route.abort("internetdisconnected");
  });
  await new LoginPage(phone.page).loginToHome("agent1", product.password);
});

afterAll(async () => {
  await phone?.close();
  await product?.close();
});

describe("the receipt screens on a network that drops their code", () => {
  it("say so at the menu's touch, and search at the next touch once the network is back", async () => {
    const { page } = phone;
    const history = new HistoryPage(page);
    await history.openMenu("Receipt 收据|作废");
    await history.waitForPage("history");
    expect(await history.dialogText()).toBe(MISSING);
    await shot(page, "lazy-screen-missing.png");
    await history.closeDialog();
    // The search form stays there to touch again, and no loading picture is left behind.
    await history.waitForContent("history");
    expect(await page.locator("#history > .loader").isHidden()).toBe(true);
    const lost = chunkFetches.length;
    expect(lost).toBeGreaterThan(0);

    networkBack = true;
    await history.tap("#history-search");
    await history.waitForList();
    expect(await page.locator("#history-load-results").textContent()).toBe("No results found");
    // The browser fetched the chunk again rather than keeping the lost fetch's failure.
    expect(chunkFetches.length).toBeGreaterThan(lost);
    await shot(page, "lazy-screen-loaded.png");
  });
});
