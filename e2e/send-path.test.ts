/*
 * Proves that a bet is placed once, however its reply is lost, by comparing what the phone shows
 * with the receipts in the server's database. Route handlers hold, cut or replace replies between
 * the page and a real server, while helpers type a standard sheet and bring it to the unanswered
 * state. All cases share one phone and one server, so beforeEach clears routes and stored sheets,
 * logs in and takes a new starting count. A case then sends, removes its route where the next
 * request must get through, and checks how many receipts were added.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openPhone, type Phone, type Product, startProduct } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { LoginPage } from "./pages/login-page.ts";

// The send path on a small phone, with the bet's reply delayed, never answered or cut through
// route handlers, each case counting the receipts the server stored.

const BETS = "**/appapi/reqBetApi-v2.php";
const DRAW = "**/appapi/playGetDate.php";
const NOTICE =
  "Last sheet got no answer. It may have been placed: press Buy without changing it to see its receipt. 上一张单据没有回复，可能已下注：不改动再按 Buy 查看单据。";
const RESEND_TITLE = "Last sheet not answered 上一张单据没有回复";
const RESTORE = "Restore the sheet you were typing? 恢复未发送的单据?";
const SHOTS = "/work/briefs/shots";

/**
 * Assigned in beforeAll and shared by all cases; the helpers below read them at call time, so none
 * may be called while the file loads.
 */
let product: Product;
let phone: Phone;
let page: Page;

beforeAll(async () => {
  product = await startProduct();
  phone = await openPhone(product.url, { width: 360, height: 640 });
  page = phone.page;
  await new LoginPage(page).loginToHome("agent1", product.password);
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway, with one or both still unset. The phone
  // goes first, while its server is still running.
  await phone?.close();
  await product?.close();
});

/**
 * Counts in the database itself, so the result does not depend on anything the phone believes.
 */
const stored = (): number =>
  (product.deps.db.prepare("SELECT count(*) AS n FROM receipts").get() as { n: number }).n;
/**
 * Receipts pile up over the cases, so each is measured from the count taken at the end of
 * beforeEach.
 */
let before = 0;
const placed = (): number => stored() - before;

// Each case starts on the home menu with no route and nothing kept from the case before.
beforeEach(async () => {
  // A handler from the case before may still be waiting or have lost its page; its errors are
  // ignored so that they cannot fail this case.
  await page.unrouteAll({ behavior: "ignoreErrors" });
  // The page saves its sheet as it goes; the next one, not logged in, saves nothing.
  await page.goto(product.url);
  await page.evaluate(() => {
    localStorage.removeItem("unanswered_bet");
    localStorage.removeItem("typed_sheet");
  });
  // The keys are removed before this reload, so the app starts again without having read them.
  await page.reload();
  await new LoginPage(page).loginToHome("agent1", product.password);
  before = stored();
});

async function shot(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SHOTS, name) });
}

/** The bet reaches the server and is placed; its reply never reaches the phone. */
async function cutReply(route: Route): Promise<void> {
  // Awaiting the fetch first means the server has answered, and so has stored the receipt, before
  // the phone sees the connection fail. Aborting without it would test a bet that never arrived.
  await route.fetch();
  await route.abort("connectionreset");
}

async function cutReplies(): Promise<void> {
  await page.route(BETS, cutReply);
}

/** Requests held until `release` is called, then passed on by `then`. */
function holdRequests(then: (route: Route) => Promise<void> = (route) => route.continue()): {
  route: (route: Route) => Promise<void>;
  release: () => void;
} {
  // The promise callback runs at once, so the real resolver has replaced this placeholder before
  // the object is returned.
  let release = (): void => undefined;
  const gate = new Promise<void>((ok) => {
    release = ok;
  });
  return {
    route: async (route) => {
      // One gate serves every request on the route. Once released it stays open, so later requests
      // pass straight through to the then step.
      await gate;
      await then(route);
    },
    release: () => release(),
  };
}

async function openTyped(keys = "1 2 3 4 # 1 ↓ 5 6 7 8 # 2"): Promise<BetPage> {
  const bet = new BetPage(page);
  await bet.open();
  await bet.tapLine(2);
  await bet.keys(keys);
  return bet;
}

/**
 * Expects a route already in place that loses or refuses the reply. It ends once the notice is
 * visible, so the caller can edit or resend straight away.
 */
async function noAnswer(bet: BetPage): Promise<void> {
  await page.locator("#button_buy").tap();
  expect(await bet.dialogText()).toBe("No internet connection.");
  await bet.closeDialog();
  await page.locator("#send-notice:not([hidden])").waitFor();
}

/** A sheet placed with its reply cut, a line added, and Buy touched: up to the resend question. */
async function editedAfterNoAnswer(): Promise<BetPage> {
  const bet = await openTyped();
  await cutReplies();
  await noAnswer(bet);
  // Waits for running handlers to finish, then lets requests through again, so whichever button
  // answers the question reaches the real server.
  await page.unrouteAll({ behavior: "wait" });
  await bet.tapLine(4);
  await bet.keys("9 9 9 9 # 1");
  // This touch must bring up the question before anything is sent; callers rely on the count still
  // being 1 here.
  await page.locator("#button_buy").tap();
  await page.locator(".dialog-title", { hasText: RESEND_TITLE }).waitFor();
  return bet;
}

/**
 * Gives null when the attribute is missing, which is how a keypad ready for use looks.
 */
const keypadHeld = (): Promise<string | null> => page.locator("#betKeyPad").getAttribute("aria-disabled");

describe("a sheet the agent can trust", () => {
  it("a stray key during a slow send changes nothing; Buy again after no answer shows the one receipt", async () => {
    const bet = await openTyped();
    // The whole sheet is kept, not just the typed lines, so a stray key that landed anywhere would
    // show in the later comparison.
    const sheet = await bet.lines(0, 79);
    // The request reaches the server and is placed, and its reply is cut on the way back.
    const held = holdRequests(cutReply);
    await page.route(BETS, held.route);
    await page.locator("#button_buy").tap();
    // The keys may be pressed only once the keypad is held; earlier ones would be ordinary typing.
    await page.locator("#betKeyPad[aria-disabled=true]").waitFor();
    expect(await page.locator("#button_buy").getAttribute("aria-busy")).toBe("true");
    // The sheet is hidden behind the loading picture; the keypad stays in view.
    await bet.keysWhileHeld("9 # Del ↓ 7");
    held.release();
    expect(await bet.dialogText()).toBe("No internet connection.");
    await bet.closeDialog();
    expect(await bet.lines(0, 79)).toEqual(sheet);
    expect(await page.locator("#send-notice").textContent()).toBe(NOTICE);
    expect(await page.locator("#send-notice").getAttribute("role")).toBe("status");
    await bet.checkAccessible("bet with the unanswered-send notice");
    await shot("send-notice.png");
    // One receipt exists although the phone was told there was no connection, which is the state
    // the notice describes.
    expect(placed()).toBe(1);

    await page.unrouteAll({ behavior: "wait" });
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    expect((await receipt.lines()).map(([t]) => t).join("\n")).toMatch(/1234[\s\S]*5678/);
    // The unchanged sheet went out a second time and came back with its receipt, while the count
    // stayed the same.
    expect(placed()).toBe(1);
    await receipt.back("betreport");
    await bet.waitForSheet();
    expect(await page.locator("#send-notice").isHidden()).toBe(true);
  });

  it("an edited sheet after no answer asks first; the back button sends nothing; Resend last shows the one receipt", async () => {
    const bet = await editedAfterNoAnswer();
    await bet.checkAccessible("the resend question");
    // The hardware back button closes the question without a choice.
    await page.goBack({ waitUntil: "commit" });
    await page.locator(".dialog-overlay").waitFor({ state: "detached" });
    expect(await bet.activeId()).toBe("bet");
    // The added line is still there, so closing the question has neither sent nor changed the
    // sheet.
    expect(await bet.line(4)).toBe("9999#1");
    expect(placed()).toBe(1);

    await page.locator("#button_buy").tap();
    await page.locator(".dialog-title", { hasText: RESEND_TITLE }).waitFor();
    await bet.closeDialog("Resend last 重发上一张");
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    const text = (await receipt.lines()).map(([t]) => t).join("\n");
    expect(text).toMatch(/1234[\s\S]*5678/);
    // The receipt is the one for the sheet as first sent; the line added afterwards must not be on
    // it.
    expect(text).not.toContain("9999");
    expect(placed()).toBe(1);

    // The typed sheet was set aside: Bet Again offers it back.
    await receipt.tapButton("Bet Again 下注");
    expect(await bet.dialogText()).toBe(RESTORE);
    await bet.closeDialog("Restore");
    await bet.waitForSheet();
    expect(await bet.lines(2, 4)).toEqual(["1234#1", "5678#2", "9999#1"]);
    expect(await bet.highlighted()).toEqual(["number_5"]);
    expect(placed()).toBe(1);
  });

  it("an edited sheet after no answer is placed as a second receipt only after New bet", async () => {
    const bet = await editedAfterNoAnswer();
    await bet.closeDialog("New bet 新下注");
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    expect((await receipt.lines()).map(([t]) => t).join("\n")).toContain("9999");
    // One receipt from the send whose reply was cut and one from the edited sheet.
    expect(placed()).toBe(2);
  });

  it("a 503 from the server is an unanswered send: the notice shows, and Buy again places nothing twice", async () => {
    const bet = await openTyped();
    // The bet was written but the server answered 503: the phone cannot tell.
    await page.route(BETS, async (route) => {
      await route.fetch();
      // The reply is replaced after the server has handled the bet, so the receipt exists while
      // the phone sees a failure.
      await route.fulfill({ status: 503, headers: { "Retry-After": "2" }, body: "Busy, try again" });
    });
    await noAnswer(bet);
    expect(placed()).toBe(1);
    await page.unrouteAll({ behavior: "wait" });
    await page.locator("#button_buy").tap();
    await new BetReportPage(page).waitForReceipt();
    expect(placed()).toBe(1);
  });

  it("keys during a slow preparation do nothing; the keypad says so until the draw date is in", async () => {
    // With no argument the held request is simply passed on, so the draw date is late but genuine.
    const held = holdRequests();
    await page.route(DRAW, held.route);
    const bet = new BetPage(page);
    await bet.openMenu("Buy 下注 MYR");
    await bet.waitForPage("bet");
    await page.locator("#betKeyPad[aria-disabled=true]").waitFor();
    // Buy is among the keys on purpose: neither the digits nor the send may take effect, as the
    // empty lines and the final count show.
    await bet.keysWhileHeld("1 # 1 Buy");
    held.release();
    await bet.waitForSheet();
    expect(await keypadHeld()).toBeNull();
    // The state of a new sheet; any of the early keys getting through would alter it.
    expect(await bet.lines(0, 2)).toEqual(["D", "#", ""]);
    expect(await bet.highlighted()).toEqual(["number_1"]);
    // An untouched sheet is nothing to send.
    await page.locator("#button_buy").tap();
    expect(await bet.dialogText()).toBe("Nothing to send: type a bet first. 没有可发送的下注。");
    await bet.closeDialog();
    await bet.keys("1 2 3 4 # 1");
    expect(await bet.line(1)).toBe("#1234#1");
    expect(placed()).toBe(0);
  });

  it("shows the draw above the sheet and says on the receipt when the draw changed around it", async () => {
    let calls = 0;
    // Asked for before the route exists, so this is the server's own answer, kept to compare with
    // the alert and with the next sheet.
    const real = await (await page.request.get(`${product.url}/appapi/playGetDate.php`)).text();
    // The first answer is the draw before the cut-off; every later one the server's own.
    await page.route(DRAW, async (route) => {
      // The counter lives outside the handler so that it lasts from one request to the next: the
      // first gets 03/01, the following ones go to the server.
      calls++;
      if (calls === 1) await route.fulfill({ status: 200, contentType: "text/plain", body: "03/01" });
      else await route.continue();
    });
    const bet = await openTyped("1 2 3 4 # 1");
    expect(await page.locator("#draw-line").textContent()).toBe("Draw 抽奖日 03/01");
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    const alert = page.locator("#betreport-content .draw-changed[role=alert]");
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      `The draw changed around this sheet (now ${real}): check the draw on the receipt before you hand it over. 期数已更改（现为 ${real}）：交单前请核对单据上的期数。`,
    );
    await receipt.checkAccessible("betreport with the changed-draw alert");
    await shot("draw-changed.png");
    expect(placed()).toBe(1);
    await receipt.tapButton("Bet Again 下注");
    await bet.waitForSheet();
    // The new sheet asks for the draw again and shows the current one, not the answer the first
    // sheet was given.
    expect(await page.locator("#draw-line").textContent()).toBe(`Draw 抽奖日 ${real}`);
  });

  it("back from a typed sheet and Buy again asks before emptying it; so does a login after an expired session", async () => {
    const bet = await openTyped();
    // Kept for two comparisons: after leaving the screen and after logging in again.
    const typed = await bet.lines(0, 79);
    await bet.back("bet");
    await bet.waitForPage("home");
    await bet.openMenu("Buy 下注 MYR");
    expect(await bet.dialogText()).toBe(RESTORE);
    await bet.closeDialog("Restore");
    await bet.waitForSheet();
    expect(await bet.lines(0, 79)).toEqual(typed);

    // The session is gone when Buy is touched: login again, and the sheet is offered back.
    await page.route(BETS, (route) =>
      route.fulfill({ status: 200, contentType: "text/plain", body: "invalidlogin" }),
    );
    // The route answers invalidlogin itself and passes nothing on, so this Buy stores no receipt.
    // That is why the count at the end is 1 and not 2.
    await page.locator("#button_buy").tap();
    expect(await bet.dialogText()).toBe("Please login!");
    await bet.closeDialog();
    // The route has to go before the last Buy, or that one would be told to log in as well.
    await page.unrouteAll({ behavior: "wait" });
    await new LoginPage(page).loginToHome("agent1", product.password);
    await bet.openMenu("Buy 下注 MYR");
    expect(await bet.dialogText()).toBe(RESTORE);
    await bet.closeDialog("Restore");
    await bet.waitForSheet();
    expect(await bet.lines(0, 79)).toEqual(typed);
    await page.locator("#button_buy").tap();
    await new BetReportPage(page).waitForReceipt();
    expect(placed()).toBe(1);
  });

  it("another agent on the phone is never shown or sent the unanswered sheet of the one before; its agent is", async () => {
    // Lists the texts of one agent's receipts, oldest first. The order lets a caller cut off the
    // ones that were there before by their count.
    const placedBy = (user: string): string[] =>
      (
        product.deps.db
          .prepare(
            "SELECT r.input_text AS t FROM receipts r JOIN accounts a ON a.id = r.placed_by WHERE a.username = ? ORDER BY r.id",
          )
          .all(user) as { t: string }[]
      ).map((r) => r.t);
    // Taken before agent2 does anything here, as receipts from other cases may already be in the
    // list.
    const byAgent2 = placedBy("agent2").length;
    const bet = await openTyped();
    const typed = await bet.lines(0, 79);
    await cutReplies();
    await noAnswer(bet);
    await page.unrouteAll({ behavior: "wait" });
    expect(placed()).toBe(1);

    const login = new LoginPage(page);
    // Logging out goes through the home menu and keeps the phone's storage, so agent1's unanswered
    // sheet is still on the device when agent2 logs in.
    await bet.back("bet");
    await login.waitForPage("home");
    await login.openMenu("Logout");
    await login.loginToHome("agent2", product.password);
    await bet.open();
    expect(await page.locator("#send-notice").isHidden()).toBe(true);
    // No restore question may appear for agent2; an empty list means that no dialog is open.
    expect(await page.locator(".dialog-message").allTextContents()).toEqual([]);
    expect(await bet.lines(2, 3)).toEqual(["", ""]);
    await bet.tapLine(2);
    await bet.keys("4 3 2 1 # 3");
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    // The first is agent1's bet whose reply was cut, the second is agent2's own.
    expect(placed()).toBe(2);
    const mine = placedBy("agent2").slice(byAgent2);
    // Exactly one new receipt under agent2: had the kept sheet been sent as well, there would be
    // two.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toContain("4321");
    expect(mine[0]).not.toContain("1234");

    await receipt.back("betreport");
    await bet.waitForSheet();
    await bet.back("bet");
    await login.waitForPage("home");
    await login.openMenu("Logout");
    await login.loginToHome("agent1", product.password);
    await bet.open();
    expect(await bet.dialogText()).toBe(RESTORE);
    await bet.closeDialog("Restore");
    await bet.waitForSheet();
    expect(await bet.lines(0, 79)).toEqual(typed);
    expect(await page.locator("#send-notice").textContent()).toBe(NOTICE);
    // The unchanged sheet under its kept key: the first receipt, nothing placed again.
    await page.locator("#button_buy").tap();
    await receipt.waitForReceipt();
    expect((await receipt.lines()).map(([t]) => t).join("\n")).toMatch(/1234[\s\S]*5678/);
    // Still 2, so agent1's resend brought back the earlier receipt across two logouts.
    expect(placed()).toBe(2);
  });

  it("after Rebuy the keys land on the first empty line, from the receipt and from a found receipt", async () => {
    const bet = await openTyped();
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    await receipt.tapButton("Rebuy 重买");
    await bet.waitForContent("bet");
    // The keys typed next would be lost while the keypad is held, so the test waits for the
    // attribute to go.
    await page.locator("#betKeyPad:not([aria-disabled])").waitFor();
    expect(await bet.highlighted()).toEqual(["number_4"]);
    await bet.keys("4 4");
    expect(await bet.lines(2, 4)).toEqual(["1234#1", "5678#2", "44"]);
    expect(await bet.lineAboveKeypad(4)).toBe(true);

    // A fresh session with nothing to offer back, then Rebuy from the receipt list.
    await page.goto(product.url);
    // Done on the page that is not yet logged in, and followed by a reload, so the sheet typed
    // above cannot be offered in place of the Rebuy.
    await page.evaluate(() => localStorage.removeItem("typed_sheet"));
    await page.reload();
    await new LoginPage(page).loginToHome("agent1", product.password);
    const history = new HistoryPage(page);
    await history.openFromMenu();
    await history.openRow(0);
    await history.tapButton("Rebuy 重买");
    await bet.waitForPage("bet");
    await page.locator("#betKeyPad:not([aria-disabled])").waitFor();
    expect(await page.locator(".dialog-message").allTextContents()).toEqual([]);
    expect(await bet.highlighted()).toEqual(["number_4"]);
    await bet.keys("2");
    expect(await bet.lines(2, 4)).toEqual(["1234#1", "5678#2", "2"]);
    // Rebuy fills a sheet but sends nothing; the one receipt is from the Buy at the start.
    expect(placed()).toBe(1);
  });
});
