/*
 * Places two bets on a fresh server and follows them through the receipt history in one long test:
 * list, paging, rebuy and cancel. The steps build on each other, since each starts on the screen
 * where the one before ended. The second row, the older bet, is the one opened, rebought and
 * cancelled, while the newer one serves as the untouched neighbour to compare with.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phoneOnProduct, shot as screenshot, TEXT_RED } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { HistoryPage } from "./pages/history-page.ts";

const BLACK = "rgb(0, 0, 0)";

const e2e = phoneOnProduct({ user: "agent1" });

// After the 300 ms slide, so the picture shows the screen at rest.
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/**
 * Expects the bet screen to be open and leaves it open and filled again, so that calls can follow
 * one another. The bet goes on the line with index 2, because index 1 already holds the prepared
 * "#".
 */
async function placeBet(bet: BetPage, keys: string): Promise<void> {
  await bet.tapLine(2);
  await bet.keys(keys);
  await bet.keys("Buy");
  await bet.waitForPage("betreport");
  // Back to the menu: the receipt's back arrow returns to the sheet, whose own back arrow goes home.
  await bet.back("betreport");
  await bet.waitForPage("bet");
  await bet.waitForContent("bet");
}

describe("receipt history in a phone browser against the reference server", () => {
  it("finds both receipts placed today, pages between them, rebuys and cancels one", async () => {
    const { page } = e2e;
    const bet = new BetPage(page);
    await bet.open();
    await placeBet(bet, "1 2 3 4 # 1 # 2");
    await placeBet(bet, "5 6 7 8 # 3");
    await bet.back("bet");
    await bet.waitForPage("home");

    const history = new HistoryPage(page);
    await history.openFromMenu();
    const rows = await history.rowCells();
    // The database is new for this test file, so the list holds just the two bets placed above.
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(row).toHaveLength(3);
      // The middle cell is the status: "-" in black for a receipt that stands, "Canceled" in red
      // once it is cancelled.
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
      "Share as picture 分享图片",
      "Rebuy 重买",
      "<<",
      ">>",
    ]);
    await shot(page, "history-receipt.png");

    // The place counts from the newest, so the older of two receipts is 2 of 2; ">>" goes towards
    // older receipts and "<<" towards newer ones.
    expect(await history.pagerPlace()).toEqual({ place: "2 / 2", notice: "" });
    await history.tapButton(">>");
    // Paging past the end keeps the same receipt and only adds the notice, which is gone again
    // after the next real move.
    expect(await history.receiptLines()).toEqual(first);
    expect(await history.pagerPlace()).toEqual({
      place: "2 / 2",
      notice: "This is the last receipt of the list 已是列表最后一张",
    });
    await history.checkAccessible("historyreport with the notice at the end");
    await shot(page, "history-receipt-end.png");
    await history.tapButton("<<");
    const second = await history.receiptLines();
    expect(second.join("\n")).toContain("5678");
    expect(await history.pagerPlace()).toEqual({ place: "1 / 2", notice: "" });
    await history.tapButton("<<");
    expect(await history.receiptLines()).toEqual(second);
    expect(await history.pagerPlace()).toEqual({
      place: "1 / 2",
      notice: "This is the first receipt of the list 已是列表第一张",
    });
    await history.tapButton(">>");
    expect(await history.receiptLines()).toEqual(first);
    // Paging added no entries: one step back is the list again.
    await history.back("historyreport");
    await history.waitForPage("history");
    await history.openRow(1);
    expect(await history.receiptLines()).toEqual(first);

    await history.tapButton("Rebuy 重买");
    await bet.waitForPage("bet");
    // The sheet as it was sent: the prepared "#" on line 1, the bet typed on line 2.
    expect(await bet.lines(0, 3)).toEqual(["D", "#", "1234#1#2", ""]);
    await bet.waitForContent("bet");
    await shot(page, "history-rebuy.png");
    // The rebuy was opened from the receipt, so back leads there and not to the menu.
    await bet.back("bet");
    await history.waitForPage("historyreport");
    expect(await history.receiptLines()).toEqual(first);

    await history.tapButton("Cancel Play 取消下注");
    expect(await history.dialogText()).toBe("Cancel this play?");
    // Cancelling takes two dialogs: the question, then the result, which must be closed before the
    // list shows.
    await history.closeDialog("Yes");
    expect(await history.dialogText()).toBe("Cancel Successful 取消成功");
    await history.closeDialog();
    await history.waitForList();
    // The rows are filled in again after the cancel, so the second one is awaited before the cells
    // are read.
    await page.locator("#history-load-results .history-row").nth(1).waitFor();
    const after = await history.rowCells();
    expect(after[1]?.map(([, colour]) => colour)).toEqual([TEXT_RED, TEXT_RED, TEXT_RED]);
    expect(after[1]?.[1]?.[0]).toBe("Canceled");
    expect(after[0]?.[1]).toEqual(["-", BLACK]);
    await shot(page, "history-cancelled.png");
  });
});
