/*
 * Types a bet sheet, reloads the app and checks that the unsent sheet is offered again and leads
 * to exactly one bet. The first test covers a plain reload before buying; the second cuts off the
 * server's reply, so the phone still holds a sheet whose bet is already placed. Both go through
 * the same two helpers, one to get back to the bet screen and one to accept the offer. The second
 * test starts from the screen the first one leaves open.
 */
import type { Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phoneOnProduct, shot } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { LoginPage } from "./pages/login-page.ts";

const e2e = phoneOnProduct({ user: "agent1" });
const RESTORE = "Restore the sheet you were typing? 恢复未发送的单据?";

/**
 * The method is checked as well as the address, so a preflight or a GET to the same endpoint is
 * not counted as a bet.
 */
const isBet = (req: Request): boolean => req.method() === "POST" && req.url().endsWith("/reqBetApi-v2.php");

/** A reload of the app, the agent logged in again and on a prepared bet screen. */
async function reloadToBetScreen(): Promise<BetPage> {
  // The helper stops after the menu tap and does not wait for the sheet, because one caller
  // expects the restore question next and another expects no question at all.
  const { page, product } = e2e;
  await page.reload();
  await new LoginPage(page).loginToHome("agent1", product.password);
  const bet = new BetPage(page);
  await bet.openMenu("Buy 下注 MYR");
  return bet;
}

async function restore(bet: BetPage): Promise<void> {
  expect(await bet.dialogText()).toBe(RESTORE);
  await bet.closeDialog("Restore");
  await bet.waitForSheet();
}

describe("the sheet being typed survives a reload", () => {
  it("types three lines, reloads, restores them, and Buy sends them once", async () => {
    const { page } = e2e;
    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(2);
    await bet.keys("1 2 3 4 # 1 ↓ 3 3 8 8 # 3 0 ↓ 4 4 4 4 # 1");
    const typed = await bet.lines(0, 79);
    expect(typed.slice(2, 5)).toEqual(["1234#1", "3388#30", "4444#1"]);
    // The save follows the last touch a moment later.
    await page.waitForFunction(() => (localStorage.getItem("typed_sheet") ?? "").includes("4444#1"));

    const again = await reloadToBetScreen();
    await restore(again);
    // All the lines read before the reload are compared, so an entry that moved or appeared twice
    // would fail too.
    expect(await again.lines(0, 79)).toEqual(typed);
    await shot(page, "sheet-restored.png");

    const bets: Request[] = [];
    const onRequest = (req: Request) => {
      if (isBet(req)) bets.push(req);
    };
    // Listening starts before the tap and ends once the receipt is there, so a second send in
    // between would be counted.
    page.on("request", onRequest);
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    page.off("request", onRequest);
    expect(bets).toHaveLength(1);
    // `[\s\S]*` also crosses the line breaks put in by `join`, which a plain dot would not. The
    // three numbers must appear in the order typed.
    expect((await receipt.lines()).map(([text]) => text).join("\n")).toMatch(/1234[\s\S]*3388[\s\S]*4444/);

    // Answered: a later start offers nothing.
    const third = await reloadToBetScreen();
    await third.waitForSheet();
    // The sheet is awaited first; counting dialogs straight after the tap could give zero just
    // because none had appeared yet.
    expect(await page.locator(".dialog-message").count()).toBe(0);
  });

  it("restores a sheet whose reply was lost, and sending it again places no second bet", async () => {
    const { page, phone } = e2e;
    const bet = new BetPage(page);
    await bet.back("bet");
    await bet.waitForPage("home");
    const history = new HistoryPage(page);
    await history.openFromMenu();
    // The history already holds the first test's bet, so the final check compares with this count
    // and not with a fixed number.
    const before = await history.rows().count();
    await history.back("history");
    await bet.open();
    await bet.tapLine(2);
    await bet.keys("5 6 7 8 # 2");

    // The bet reaches the server and is placed; its reply never reaches the phone.
    let lost = "";
    await phone.context.route("**/reqBetApi-v2.php", async (route) => {
      // `route.fetch` passes the request on to the server, and its body is read in full before the
      // abort. The bet is therefore answered by the time the phone sees the connection fail.
      lost = await (await route.fetch()).text();
      await route.abort("connectionreset");
    });
    await page.locator("#button_buy").tap();
    expect(await bet.dialogText()).toBe("No internet connection.");
    await bet.closeDialog();
    // Without this the second send would be cut off as well.
    await phone.context.unrouteAll();
    expect(lost).toContain("5678");

    const again = await reloadToBetScreen();
    await restore(again);
    expect(await again.line(2)).toBe("5678#2");
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    expect((await receipt.lines()).map(([text]) => text).join("\n")).toContain("5678");

    await bet.back("betreport");
    await bet.waitForContent("bet");
    await bet.back("bet");
    await history.openFromMenu();
    // Two sends of the same sheet add one row, not two.
    expect(await history.rows().count()).toBe(before + 1);
  });
});
