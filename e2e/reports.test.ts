/*
 * Runs the results, report and weekly accounting screens against a KLANG build made for these
 * tests, with server and browser clocks set to fixed times. The tests run in order on one page:
 * the bet placed in the second is the one whose winnings the third reads, after the server's clock
 * has moved on to Sunday. Expected winning numbers are computed with the server's own draw
 * function, so a bet on Sunday's first prize can be typed before that draw. Printing goes to the
 * preview printer, which is stored before the app starts.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMPANIES } from "../reference-server/src/domain/companies.ts";
import { drawResult } from "../reference-server/src/domain/results.ts";
import { expectReadablePressed } from "./accessibility.ts";
import { phoneOnProduct, shot as screenshot } from "./harness.ts";
import { AppPage } from "./pages/app-page.ts";
import { BetPage } from "./pages/bet-page.ts";
import { LoginPage } from "./pages/login-page.ts";
import { ReportPage } from "./pages/report-page.ts";
import { ResultsPage } from "./pages/results-page.ts";

// The weekly accounting has a menu entry only in the KLANG flavour, so this file builds that
// flavour on its own; the results and report screens are the same in every flavour.
// The clocks are set to a Saturday evening in Kuala Lumpur, after that day's draw has closed:
// its results are out, and a bet goes to Sunday's draw.
const SATURDAY_EVENING = new Date("2024-03-09T13:00:00Z");
const SUNDAY_EVENING = new Date("2024-03-10T13:00:00Z");
const ROOT = resolve(import.meta.dirname, "..");

/**
 * Filled by beforeAll; until then it is undefined, which is why the product settings below read it
 * inside a function.
 */
let dir: string;
/**
 * The server asks for the time through a function that reads this variable, so assigning to it
 * moves the server's clock. The browser's clock is set separately, in prepare.
 */
let now = SATURDAY_EVENING;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-reports-"));
  // The call blocks until the build ends and throws when it fails, so no test runs on a missing
  // build. The two minutes given to the hook are for this step.
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", join(dir, "dist"), "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: ROOT,
      env: { ...process.env, MENU_TYPE: "KLANG" },
      stdio: "inherit",
    },
  );
}, 120_000);

afterAll(() => {
  // The guard covers a setup that failed before the folder was made, where rmSync would throw on
  // undefined and hide the first error.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const e2e = phoneOnProduct({
  // Both values are functions or are read inside one, so the folder and the time are taken when
  // needed and not while the module loads.
  product: () => ({ staticDir: join(dir, "dist"), now: () => now }),
  prepare: async (page) => {
    // The clock and the stored printer are set first and the page reloaded afterwards, so that the
    // app starts with both already in place.
    await page.clock.setFixedTime(SATURDAY_EVENING);
    await page.evaluate(() => localStorage.setItem("printerMyName", "Preview 预览"));
    await page.reload();
  },
});

/**
 * Built anew at each call, so e2e.page is read while a test runs and not while the file loads.
 */
const screen = () => new AppPage(e2e.page);
const menu = (text: string) => screen().openMenu(text);
const back = (pageId: string) => screen().back(pageId);
const shot = (name: string) => screenshot(e2e.page, name);

// Sunday's first prize of company 1: the numbers follow from the day and the salt the server
// draws with (its database's own).
const sundayFirst = () =>
  drawResult("2024-03-10", COMPANIES[0]!, e2e.product.deps.config.resultsSalt).fourD[0]!;

describe("results, reports and weekly accounting in a phone browser", () => {
  it("shows today's results after login, searches another day and prints to the preview", async () => {
    await new LoginPage(e2e.page).loginToHome("agent1", e2e.product.password);
    await menu("2. Result 成绩");
    const results = new ResultsPage(e2e.page);
    await results.waitForPage("results");
    await results.waitForLoaded();
    // The field writes month before day, while the headings write day before month: 03/09/2024 and
    // 09/03/2024 are both 9 March.
    expect(await e2e.page.locator("#draw-date").inputValue()).toBe("03/09/2024");
    const today = await results.headings();
    expect(today[0]).toBe("Northwind Lotto 09/03/2024");
    expect(today).toContain("Jade River 5D 09/03/2024");
    await shot("results-today.png");

    // 6 March 2024 is a Wednesday with a draw; the 5th, searched further down, is a Tuesday
    // without one and must give the empty message.
    await results.search("2024-03-06");
    expect((await results.headings())[0]).toBe("Northwind Lotto 06/03/2024");
    await results.tapButton("Print 打印");
    const paper = e2e.page.locator(".print-preview");
    await paper.waitFor();
    await expect(paper.textContent()).resolves.toContain("Special");
    await expect(paper.textContent()).resolves.toContain("Jade River 6D");
    await shot("results-printed.png");
    await screen().closePreview();

    await results.search("2024-03-05");
    await expect(e2e.page.locator("#results-content").textContent()).resolves.toBe("No results found");
    await back("results");
  });

  it("places a bet through the bet screen for Sunday's draw", async () => {
    await menu("1. Order 购买 MYR");
    const bet = new BetPage(e2e.page);
    await bet.waitForSheet();
    await bet.tapLine(2);
    // The keypad helper takes keys separated by spaces, so a first prize of 1234 would be typed as
    // "1 2 3 4 # 2 # 1" and read back as 1234#2#1: 2.00 Big and 1.00 Small.
    await bet.keys(`${sundayFirst().split("").join(" ")} # 2 # 1`);
    expect(await bet.line(2)).toBe(`${sundayFirst()}#2#1`);
    await bet.tap("#button_buy");
    await bet.waitForPage("betreport");
    await shot("reports-bet-receipt.png");
    // Returning through the bet screen to the home menu leaves the page where the next test
    // expects it.
    await back("betreport");
    await bet.waitForPage("bet");
    await back("bet");
    await bet.waitForPage("home");
  });

  it("runs each of the four reports over Saturday and Sunday once Sunday has been drawn", async () => {
    // A day later the session has expired: log in again.
    now = SUNDAY_EVENING;
    await menu("10. Logout 登出");
    await new LoginPage(e2e.page).loginToHome("agent1", e2e.product.password);
    await menu("3. Report Sales 总消售报告");
    const report = new ReportPage(e2e.page);
    await report.waitForPage("report");
    // The range takes in both days, so the bet placed on Saturday evening for Sunday's draw is
    // inside it.
    await report.pickDay("report-date-from", "2024-03-09");
    await report.pickDay("report-date-to", "2024-03-10");

    const sales = await report.run("sales");
    expect(sales).not.toContain("Please login again.");
    expect(sales).toContain("10/03/2024 (Sun)");
    // The first digit must be 1 to 9, so a total of 0.00 does not pass.
    expect(sales).toMatch(/Total Sales 总消售: [1-9]\d*\.\d\d/);
    const win = await report.run("win");
    // The line bet through the app won Sunday's first prize: 2.00 Big and 1.00 Small.
    expect(win).toContain(`${sundayFirst()} 4D B 2.00 1st ${sundayFirst()}: 5000.00`);
    expect(win).toContain(`${sundayFirst()} 4D S 1.00 1st ${sundayFirst()}: 3500.00`);
    await shot("report-win.png");
    const pnl = await report.run("pnl");
    // The minus sign is required: the bet cost 3.00 and won 5000.00 and 3500.00.
    expect(pnl).toMatch(/Profit & Loss 输赢: -\d+\.\d\d/);
    const members = await report.run("mwnl");
    // textContent joins neighbouring cells without a space, hence agent1Sales. The 3.00 is the
    // 2.00 Big and 1.00 Small from the bet test.
    expect(members).toMatch(/agent1Sales 销售: 3\.00/);
    expect(members).toContain("agent1a");
    await report.tap("#report-load-results button");
    await e2e.page.locator(".print-preview").last().waitFor();
    await shot("report-printed.png");
    await screen().closePreview();
    await back("report");
  });

  it("refuses a day that is no Monday and runs the weekly accounting for a Monday", async () => {
    await menu("5. Account 查账");
    const accounting = new ReportPage(e2e.page);
    await accounting.waitForPage("accounting");
    await accounting.pickDay("accounting-date-from", "2024-03-05");
    // The button is tapped directly because runAccounting waits for a Share button, and a refused
    // day brings a dialog instead.
    await accounting.tap("#accounting-submit");
    await expect(accounting.dialogText()).resolves.toBe("Monday Only | 请选择星期一的日期而已");
    await accounting.closeDialog();
    await expectReadablePressed(e2e.page, "#accounting-submit");

    // 4 March 2024 is a Monday, so the week shown runs up to Sunday the 10th.
    const summary = await accounting.runAccounting("2024-03-04");
    expect(summary).toContain("Week 星期: 04/03/2024 - 10/03/2024");
    expect(summary).toContain("Winnings 中奖:");
    await shot("accounting.png");
    // The paper starts with the title in bold; no tag or entity is printed as typed.
    await e2e.page.locator("#accounting-load-results button", { hasText: "Print 打印" }).tap();
    const paper = e2e.page.locator(".print-preview-papers > *").last();
    await paper.waitFor();
    const title = paper.locator(".print-run").first();
    await expect(title.textContent()).resolves.toBe("Weekly Account 查账");
    await expect(title.getAttribute("data-bold")).resolves.toBe("true");
    const rows = await paper.locator(".print-row").allTextContents();
    // 34 columns: the second date moves down whole.
    expect(rows).toContain("Week 星期: 04/03/2024 -");
    // With a Chinese character taking two columns, the line needs 5 + 4 + 2 + 10 + 3 + 10 = 34.
    // The date is moved as a unit instead of being cut at the edge.
    expect(rows).toContain("10/03/2024");
    // Matches the start of a tag such as <b or </b and an entity such as &amp;, in either case. A
    // lone < followed by a space would pass.
    expect(rows.join("\n")).not.toMatch(/<\/?[a-z]|&[a-z]+;/i);
    await shot("accounting-printed.png");
  });
});
