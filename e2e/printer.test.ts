/*
 * Follows the receipt printer through a phone browser: connecting the preview, switching automatic
 * printing on, printing a bet at a chosen font size and leaving the preview with the back button.
 * The tests share one page and build on each other, so their order matters. The connection and the
 * switch from the first test must survive the reload in the second, the third prints because of
 * them, and the fourth starts with the paper that the third left open.
 */
import { describe, expect, it } from "vitest";
import { phoneOnProduct, shot } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { LoginPage } from "./pages/login-page.ts";
import { PrinterPage } from "./pages/printer-page.ts";

/**
 * Colours are written the way getComputedStyle reports them, so they compare as plain strings.
 */
const GREEN = "rgb(46, 125, 50)";
const RED = "rgb(198, 40, 40)";
const PREVIEW = "Preview 预览";

const e2e = phoneOnProduct({ user: "agent1" });

describe("the receipt printer in a phone browser", () => {
  it("connects the preview printer and switches automatic printing on", async () => {
    const printer = new PrinterPage(e2e.page);
    await printer.open();
    // The preview has to lead the list.
    expect((await printer.devices())[0]).toBe(PREVIEW);
    expect(await printer.toggleLook()).toEqual({
      text: "Auto Print Off",
      colour: RED,
      hint: "Click to turn on auto print.",
    });

    // Chromium on Linux has no Web Bluetooth: the screen says why no Bluetooth printer can be added.
    const bluetooth = await e2e.page.evaluate(() => "bluetooth" in navigator);
    // The expected note follows from what this browser offers, so the test holds with and without
    // Web Bluetooth: null where it exists, the explanation where it does not.
    expect(await printer.note()).toBe(
      bluetooth ? null : "This browser cannot reach Bluetooth printers; use Chrome on Android",
    );
    // Read before connecting, so that the name found afterwards must come from this connection.
    expect(await printer.storedEntry()).toBeNull();
    await printer.connect(PREVIEW);
    expect(await printer.dialogText()).toBe(`${PREVIEW} has been connected, you can start printing now.`);
    await printer.closeDialog();
    expect(await printer.storedEntry()).toBe(PREVIEW);
    await printer.toggle().tap();
    expect(await printer.toggleLook()).toEqual({
      text: "Auto Print On",
      colour: GREEN,
      hint: "Click to turn off auto print.",
    });
    await shot(e2e.page, "printer-screen.png");
  });

  it("still shows automatic printing on after a reload", async () => {
    await e2e.page.reload();
    // The reload puts the app back at its login; the switch must therefore come from what was
    // stored and not from the old page's memory.
    await new LoginPage(e2e.page).loginToHome("agent1", e2e.product.password);
    const printer = new PrinterPage(e2e.page);
    await printer.open();
    expect(await printer.toggleLook()).toEqual({
      text: "Auto Print On",
      colour: GREEN,
      hint: "Click to turn off auto print.",
    });
    // Back to the home menu, where the next test opens the settings.
    await printer.back("printer");
    await printer.waitForPage("home");
  });

  it("prints the next bet receipt at once, at the font size chosen in the settings", async () => {
    const { page } = e2e;
    const printer = new PrinterPage(page);
    await printer.openMenu("Settings 设定");
    await printer.waitForPage("more");
    await printer.tap("#more-setting");
    await printer.waitForPage("setting");
    // The size is chosen before any receipt is printed; the run sizes checked at the end of this
    // test depend on it.
    await page.locator("#setting-printer-font-size").selectOption("big");
    await printer.tap("#setting-save");
    await printer.closeDialog();
    await printer.back("setting");
    await printer.waitForPage("more");
    await printer.back("more");
    await printer.waitForPage("home");

    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(1);
    await bet.keys("1 2 3 4 # 1");
    await page.locator("#button_buy").tap();
    // Nothing taps Print between Buy and this line, so a paper can appear here only through
    // automatic printing.
    const paper = await printer.lastPaper();
    expect(paper.length).toBeGreaterThan(1);
    // Each run carries its size as text attributes, and big must give width 1 with height 3 on all
    // of them. The length check before it matters, as every() is true for an empty list.
    expect(paper.every((run) => run.width === "1" && run.height === "3")).toBe(true);
    // The runs are joined first because the number may stand in any of them.
    expect(paper.map((run) => run.text).join("\n")).toContain("1234");
    await shot(page, "printer-preview.png");
  });

  it("takes the preview's paper away with the back button, the receipt staying in front", async () => {
    const { page } = e2e;
    const printer = new PrinterPage(page);
    // The receipt printed at once by the test before lies under the paper.
    await page.locator(".print-preview").waitFor();
    expect(await printer.activeId()).toBe("betreport");
    // Waiting for commit is enough, since the app changes screens inside one document. This first
    // step back may take away the paper and nothing more.
    await page.goBack({ waitUntil: "commit" });
    await page.locator(".print-preview").waitFor({ state: "detached" });
    await printer.waitForPage("betreport");
    // The second step leaves the receipt itself, which shows that the paper had a history entry of
    // its own.
    await page.goBack({ waitUntil: "commit" });
    await printer.waitForPage("bet");
  });
});
