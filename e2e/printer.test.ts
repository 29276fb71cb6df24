import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPhone, type Phone, type Product, startProduct } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { LoginPage } from "./pages/login-page.ts";
import { PrinterPage } from "./pages/printer-page.ts";

const GREEN = "rgb(46, 125, 50)";
const RED = "rgb(198, 40, 40)";
const PREVIEW = "Preview 预览";
const shots = resolve(import.meta.dirname, "out");

let product: Product;
let phone: Phone;

beforeAll(async () => {
  product = await startProduct();
  mkdirSync(shots, { recursive: true });
});
afterAll(async () => {
  await phone?.close();
  await product?.close();
});

describe("the receipt printer in a phone browser", () => {
  it("connects the preview printer and switches automatic printing on", async () => {
    phone = await openPhone(product.url);
    await new LoginPage(phone.page).loginToHome("agent1", product.password);
    const printer = new PrinterPage(phone.page);
    await printer.open();
    expect((await printer.devices())[0]).toBe(PREVIEW);
    expect(await printer.toggleLook()).toEqual({
      text: "Auto Print Off",
      colour: RED,
      hint: "Click to turn on auto print.",
    });

    await printer.connect(PREVIEW);
    expect(await printer.dialogText()).toBe(`${PREVIEW} has been connected, you can start printing now.`);
    await printer.closeDialog();
    await printer.toggle().tap();
    expect(await printer.toggleLook()).toEqual({
      text: "Auto Print On",
      colour: GREEN,
      hint: "Click to turn off auto print.",
    });
    await phone.page.screenshot({ path: resolve(shots, "printer-screen.png") });
  });

  it("still shows automatic printing on after a reload", async () => {
    await phone.page.reload();
    await new LoginPage(phone.page).loginToHome("agent1", product.password);
    const printer = new PrinterPage(phone.page);
    await printer.open();
    expect(await printer.toggleLook()).toEqual({
      text: "Auto Print On",
      colour: GREEN,
      hint: "Click to turn off auto print.",
    });
    await printer.tap("#printer [data-back]");
    await printer.waitForPage("home");
  });

  it("prints the next bet receipt at once, at the font size chosen in the settings", async () => {
    const { page } = phone;
    const printer = new PrinterPage(page);
    await page.locator("#home-menu .menu-item", { hasText: "Settings 设定" }).tap();
    await printer.waitForPage("more");
    await printer.tap("#more-setting");
    await printer.waitForPage("setting");
    await page.locator("#setting-printer-font-size").selectOption("big");
    await printer.tap("#setting-save");
    await printer.closeDialog();
    await printer.tap("#setting [data-back]");
    await printer.waitForPage("more");
    await printer.tap("#more [data-back]");
    await printer.waitForPage("home");

    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(1);
    await bet.keys("1 2 3 4 # 1");
    await page.locator("#button_buy").tap();
    const paper = await printer.lastPaper();
    expect(paper.length).toBeGreaterThan(1);
    expect(paper.every((run) => run.width === "1" && run.height === "3")).toBe(true);
    expect(paper.map((run) => run.text).join("\n")).toContain("1234");
    await page.screenshot({ path: resolve(shots, "printer-preview.png") });
  });
});
