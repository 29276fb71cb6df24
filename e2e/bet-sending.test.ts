/*
 * Follows a bet from the typed sheet to its receipt, then through rebuying, cancelling and a
 * refused line, and finally checks how a reply full of active markup is shown. The tests of the
 * first block share one phone and must run in order, since each later one starts on the screen and
 * sheet the one before it left. The second block opens its own phone and answers the bet request
 * itself, so its receipt text is fixed by the test.
 */
import { describe, expect, it } from "vitest";
import { openPhone, phoneOnProduct, shot, TEXT_RED } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { HistoryPage } from "./pages/history-page.ts";
import { LoginPage } from "./pages/login-page.ts";
import { PrinterPage } from "./pages/printer-page.ts";

/**
 * Backgrounds of the marked receipt lines, in the form computed styles give. The same colour
 * appears as #92d9f2 in the markup test: 92, d9 and f2 in hex are 146, 217 and 242.
 */
const LM = "rgb(146, 217, 242)";
const SO = "rgb(246, 9, 59)";
const PREVIEW = "Preview 预览";

const e2e = phoneOnProduct({ user: "agent1" });

describe("the road of one bet, by touch", () => {
  // Filled by the first test just before Buy and compared by the second after Rebuy, so the second
  // cannot pass when run alone.
  let sent: string[] = [];

  it("opens Buy with the date line and the keys in the account's order, and buys three lines", async () => {
    const { page } = e2e;

    // Automatic printing on the preview printer.
    const printer = new PrinterPage(page);
    await printer.open();
    await printer.connect(PREVIEW);
    await printer.closeDialog();
    // The label tells the present state, so the button is tapped only when it says Off; tapping
    // regardless could switch automatic printing off.
    if ((await printer.toggle().textContent()) === "Auto Print Off") await printer.toggle().tap();
    await printer.back("printer");
    await printer.waitForPage("home");

    const bet = new BetPage(page);
    await bet.open();
    expect(await page.locator("#bet-title").textContent()).toBe("MYR Bet 下注");
    expect(await bet.lines(0, 2)).toEqual(["D", "#", ""]);
    expect(await bet.betTypeKeys()).toEqual(["B", "S", "4A", "A", "C"]);
    expect(await bet.highlighted()).toEqual(["number_1"]);

    await bet.tapLine(2);
    await bet.keys("1 2 3 4 # 1 ↓ 3 3 8 8 # 3 0 ↓ 4 4 4 4 # 1 ↓ 0 1 2 3 4 5 6 7 8 9");
    sent = await bet.lines(0, 79);
    expect(sent.slice(0, 6)).toEqual(["D", "#", "1234#1", "3388#30", "4444#1", "0123456789"]);
    await shot(page, "bet-sending-sheet.png");

    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    const lines = await receipt.lines();
    // A receipt line is a pair of text and background colour. A missing mark gives undefined,
    // which fails the checks below.
    const marked = (mark: string) => lines.find(([text]) => text.includes(mark));
    expect(marked("(LM)")?.[0]).toContain("3388");
    expect(marked("(LM)")?.[1]).toBe(LM);
    expect(marked("(S.O)")?.[0]).toContain("4444");
    expect(marked("(S.O)")?.[1]).toBe(SO);
    // This is the computed value of a transparent background: a line without a mark gets no
    // colour.
    expect(lines.find(([text]) => text.includes("1234"))?.[1]).toBe("rgba(0, 0, 0, 0)");
    expect(await receipt.controls()).toEqual([
      "SMS",
      "Copy Receipt | 复制",
      "Bet Again 下注",
      "Cancel Play 取消下注",
      "Rebuy 重买",
      "Print 打印",
      "Share 分享",
      "Share as picture 分享图片",
    ]);
    expect(await receipt.smsNumber()).toBe("0123456789");

    // Printed at once on the preview printer.
    const paper = await printer.lastPaper();
    expect(paper.map((run) => run.text).join("\n")).toContain("3388");
    await printer.closePreview();
    // Waits until exactly one page section is left without the hidden attribute, so that the
    // picture shows a single screen.
    await page.waitForFunction(() => document.querySelectorAll("section.page:not([hidden])").length === 1);
    await shot(page, "bet-sending-receipt.png");
  });

  it("Rebuy puts the sheet back as sent; Buy again gives a second receipt", async () => {
    const { page } = e2e;
    const bet = new BetPage(page);
    const receipt = new BetReportPage(page);
    await receipt.tapButton("Rebuy 重买");
    await bet.waitForPage("bet");
    await bet.waitForContent("bet");
    // All 80 lines are compared, the empty ones too, so an amount put back on the wrong line would
    // be noticed.
    expect(await bet.lines(0, 79)).toEqual(sent);
    await expect(page.locator("#button_buy").isDisabled()).resolves.toBe(false);

    await page.locator("#button_buy").tap();
    await receipt.waitForReceipt();
    // Printed at once again; the preview's paper lies over the screen until closed.
    await receipt.closePreview();
    const first = await receipt.lines();
    // A receipt number on the first line shows that the second Buy was accepted.
    expect(first[0]?.[0]).toMatch(/^CON#\d+/);
  });

  it("cancels the play and lands on the receipt list; back and Bet Again prepare a new sheet", async () => {
    const { page } = e2e;
    const receipt = new BetReportPage(page);
    await receipt.cancelPlay();
    const history = new HistoryPage(page);
    await history.waitForList();
    await shot(page, "bet-sending-cancelled.png");

    await history.back("history");
    await receipt.waitForPage("betreport");
    await receipt.tapButton("Bet Again 下注");
    const bet = new BetPage(page);
    await bet.waitForPage("bet");
    await page.waitForFunction(() => (document.getElementById("number_2") as HTMLInputElement).value === "");
    expect(await bet.lines(0, 3)).toEqual(["D", "#", "", ""]);
    expect(await bet.highlighted()).toEqual(["number_1"]);
  });

  it("a refusal that quotes a long line wraps it inside the screen instead of cutting it off", async () => {
    const { page } = e2e;
    const bet = new BetPage(page);
    await bet.tapLine(2);
    // Makes 1234#10000#20000#3000#40000#50000#6000#7000, 43 characters without a space at which a
    // line could break.
    await bet.keys("1 2 3 4 # 1 0 0 0 0 # 2 0 0 0 0 # 3 0 0 0 # 4 0 0 0 0 # 5 0 0 0 0 # 6 0 0 0 # 7 0 0 0");
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForPage("betreport");
    // The screen still holds the last receipt until the reply to this Buy replaces it.
    await page.locator("#receipt_div", { hasText: '"1234#10000#20000#3000#40000#50000#' }).waitFor();
    await receipt.closePreview();
    // Without a viewport size the width is 0, so the comparison fails instead of passing
    // unnoticed.
    const width = page.viewportSize()?.width ?? 0;
    // The right edge catches a box that reaches past the screen; scrollWidth catches text that
    // runs out of a box which itself fits.
    const rights = await receipt
      .lineElements()
      .evaluateAll((ls) => ls.map((l) => Math.max(l.getBoundingClientRect().right, l.scrollWidth)));
    for (const right of rights) expect(right).toBeLessThanOrEqual(width);
    await page.waitForFunction(() => document.querySelectorAll("section.page:not([hidden])").length === 1);
    await shot(page, "bet-sending-refused.png");
  });
});

describe("a receipt carrying hostile markup, in Chromium under the app's policy", () => {
  it("shows the text and the marks and runs nothing", async () => {
    // One sample per receipt line, nine in all, joined by line breaks so that each can be matched
    // with its own entry in the expected texts. Whatever script runs sets __ran on the page's
    // window, the framed one through parent.
    const hostile = [
      "CON#000042 Page 1",
      '<img src=x onerror="window.__ran=1">1234 B1 (LM)',
      "<script>window.__ran=1</script>5678 S1 (S.O)",
      '<a href="javascript:window.__ran=1">link</a> <b>bold</b>',
      '<svg><animate onbegin="window.__ran=1" attributeName="x" dur="1s"/></svg>plain',
      '<iframe srcdoc="&lt;script&gt;parent.__ran=1&lt;/script&gt;"></iframe>frame',
      '<span style="background-color:#92d9f2;background-image:url(https://evil.example/x)">bg</span>',
      '<font color="red" onmouseover="window.__ran=1">red</font><form action="//evil"><input name=a></form>',
      "<math><mtext><table><mglyph><style><img src=x onerror=window.__ran=1>",
    ].join("<br>");
    const p = await openPhone(e2e.product.url);
    try {
      const { page } = p;
      // The route is in place before the login, so the bet request gets this body and never
      // reaches the server.
      await page.route("**/appapi/reqBetApi-v2.php", (route) =>
        route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: `${hostile}<br>` }),
      );
      // Chromium reports the policy's refusals for the sanitizer's inert parsing document too,
      // so what counts is that nothing ran and nothing was fetched from elsewhere.
      const outside: string[] = [];
      // Listening starts before the login, so requests made on the way to the receipt are recorded
      // as well.
      page.on("request", (r) => {
        if (!r.url().startsWith(e2e.product.url)) outside.push(r.url());
      });
      await new LoginPage(page).loginToHome("agent1", e2e.product.password);
      const bet = new BetPage(page);
      await bet.open();
      // An untouched sheet is nothing to send.
      await bet.tapLine(2);
      await bet.keys("1 2 3 4 # 1");
      await page.locator("#button_buy").tap();
      const receipt = new BetReportPage(page);
      await receipt.waitForReceipt();
      // Hovering would fire the onmouseover of the font element if that attribute had survived.
      await page.locator("#receipt_div font").hover();
      // Image errors and animation events arrive later than the markup, so they get a moment to
      // fire before __ran is read.
      await page.waitForTimeout(300);

      expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
      const html = await page.locator("#receipt_div").innerHTML();
      // Checks the markup itself, as a handler could be left in place without having fired yet.
      expect(html).not.toMatch(
        /<script|<img|<svg|<iframe|<a |<form|<input|<style|<math|onerror|onmouseover|onbegin|javascript:|url\(/i,
      );
      const lines = await receipt.lines();
      // Text inside the removed elements goes or stays by kind: the script's code is gone, while
      // the link's and the bold words remain. The last sample leaves its tags unclosed, so any
      // string is accepted for it.
      expect(lines.map(([text]) => text)).toEqual([
        "CON#000042 Page 1",
        "1234 B1 (LM)",
        "5678 S1 (S.O)",
        "link bold",
        "plain",
        "frame",
        "bg",
        "red",
        expect.any(String),
      ]);
      expect(lines[1]?.[1]).toBe(LM);
      expect(lines[2]?.[1]).toBe(SO);
      // The span's style is kept in part: its background colour must still apply while its
      // background image is dropped.
      const colours = await page.evaluate(() => ({
        font: getComputedStyle(document.querySelector("#receipt_div font")!).color,
        span: getComputedStyle(document.querySelector("#receipt_div span")!).backgroundColor,
        spanImage: getComputedStyle(document.querySelector("#receipt_div span")!).backgroundImage,
      }));
      expect(colours).toEqual({ font: TEXT_RED, span: LM, spanImage: "none" });
      expect(outside).toEqual([]);
    } finally {
      // Closed in finally, so a failed check does not leave the second phone open.
      await p.close();
    }
  });
});
