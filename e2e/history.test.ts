import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Phone, type Product, startProduct } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { LoginPage } from "./pages/login-page.ts";

const RED = "rgb(255, 0, 0)";
const BLACK = "rgb(0, 0, 0)";
const SHOTS = resolve(import.meta.dirname, "out");

let product: Product;
let phone: Phone;

beforeAll(async () => {
  product = await startProduct();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await phone?.close();
  await product?.close();
});

// After the 300 ms slide, so the picture shows the screen at rest.
async function shot(page: Phone["page"], name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SHOTS, name) });
}

async function placeBet(bet: BetPage, keys: string): Promise<void> {
  await bet.tapLine(2);
  await bet.keys(keys);
  await bet.keys("Buy");
  await bet.waitForPage("betreport");
  // Back to the menu: the receipt's back arrow returns to the sheet, whose own back arrow goes home.
  await bet.page.locator("#betreport [data-back]").tap();
  await bet.waitForPage("bet");
  await bet.page.locator("#bet-content:not([hidden])").waitFor();
}

describe("receipt history in a phone browser against the reference server", () => {
  it("finds both receipts placed today, pages between them, rebuys and cancels one", async () => {
    phone = await openPhone(product.url);
    const { page } = phone;
    await new LoginPage(page).loginToHome("agent1", product.password);
    const bet = new BetPage(page);
    await bet.open();
    await placeBet(bet, "1 2 3 4 # 1 # 2");
    await placeBet(bet, "5 6 7 8 # 3");
    await page.locator("#bet [data-back]").tap();
    await bet.waitForPage("home");

    const history = new HistoryPage(page);
    await history.openFromMenu();
    const rows = await history.rowCells();
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toHaveLength(3);
      expect(row[1]).toEqual(["-", BLACK]);
      expect(row[2]?.[0]).toMatch(/^\$\d/);
    }
    await shot(page, "history-list.png");

    // Newest first: the second row is the first bet.
    await history.openRow(1);
    const first = await history.receiptLines();
    expect(first[0]).toBe("(Copy)");
    expect(first.join("\n")).toContain("1234");
    expect(await history.buttons()).toEqual([
      "Copy Receipt | 复制",
      "Cancel Play 取消下注",
      "Print 打印",
      "Share 分享",
      "Rebuy 重买",
      "<<",
      ">>",
    ]);
    await shot(page, "history-receipt.png");

    await history.tapButton(">>");
    expect(await history.receiptLines()).toEqual(first);
    await history.tapButton("<<");
    const second = await history.receiptLines();
    expect(second.join("\n")).toContain("5678");
    await history.tapButton("<<");
    expect(await history.receiptLines()).toEqual(second);
    await history.tapButton(">>");
    expect(await history.receiptLines()).toEqual(first);
    // Paging added no entries: one step back is the list again.
    await page.locator("#historyreport [data-back]").tap();
    await history.waitForPage("history");
    await history.openRow(1);
    expect(await history.receiptLines()).toEqual(first);

    await history.tapButton("Rebuy 重买");
    await bet.waitForPage("bet");
    // The sheet as it was sent: the prepared "#" on line 1, the bet typed on line 2.
    expect(await bet.lines(0, 3)).toEqual(["D", "#", "1234#1#2", ""]);
    await page.locator("#bet-content:not([hidden])").waitFor();
    await shot(page, "history-rebuy.png");
    await page.locator("#bet [data-back]").tap();
    await history.waitForPage("historyreport");
    expect(await history.receiptLines()).toEqual(first);

    await history.tapButton("Cancel Play 取消下注");
    expect(await history.dialogText()).toBe("Cancel this play?");
    await history.closeDialog("Yes");
    expect(await history.dialogText()).toBe("Cancel Successful 取消成功");
    await history.closeDialog();
    await history.waitForList();
    await page.locator("#history-load-results .history-row").nth(1).waitFor();
    const after = await history.rowCells();
    expect(after[1]?.map(([, colour]) => colour)).toEqual([RED, RED, RED]);
    expect(after[1]?.[1]?.[0]).toBe("Canceled");
    expect(after[0]?.[1]).toEqual(["-", BLACK]);
    await shot(page, "history-cancelled.png");
  });
});
