/*
 * Checks the receipt and the history list of a build made with the WAP, PG and FULL settings. A
 * hook builds the app into a temporary folder that the product serves, and both tests then use the
 * same page. The first buys a bet and inspects the controls below its receipt; the second cancels
 * that same bet from the receipt still on screen, so it cannot run alone.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { phoneOnProduct, shot, TEXT_RED } from "./harness.ts";
import { BetPage } from "./pages/bet-page.ts";
import { BetReportPage } from "./pages/betreport-page.ts";
import { HistoryPage } from "./pages/history-page.ts";

// The browser-only build: WhatsApp and SMS links under the receipt, PG receipts, whole receipts
// in the list. This file builds that flavour on its own.
const ROOT = resolve(import.meta.dirname, "..");
let dir: string;

// The build needs more time than the configured hook limit, hence the 120 seconds.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-wap-"));
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", join(dir, "dist"), "--emptyOutDir", "--logLevel", "error"],
    {
      cwd: ROOT,
      env: { ...process.env, APP_TYPE: "WAP", RECEIPT_TYPE: "PG", RECEIPT_LIST: "FULL" },
      stdio: "inherit",
    },
  );
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * The folder is looked up inside a function because `dir` is not set until the hook above has run.
 */
const e2e = phoneOnProduct({ user: "agent1", product: () => ({ staticDir: join(dir, "dist") }) });

/**
 * Holds the measured look of one control. The width is rounded to whole pixels, so fractions from
 * the layout do not make equal controls differ.
 */
type Look = { tag: string; text: string; align: string; decoration: string; width: number };

describe("the WAP build in a phone browser", () => {
  it("puts WhatsApp and SMS links under the receipt that look like its other buttons", async () => {
    const { page } = e2e;
    const bet = new BetPage(page);
    await bet.open();
    await bet.tapLine(2);
    // The second line is a phone number and not a bet: its eleven digits come back below as the
    // SMS number 01234567890.
    await bet.keys("1 2 3 4 # 1 ↓ 0 1 2 3 4 5 6 7 8 9 0");
    await page.locator("#button_buy").tap();
    const receipt = new BetReportPage(page);
    await receipt.waitForReceipt();
    // "SMS" is listed twice on purpose; the tag check further down shows that the last one is a
    // link.
    expect(await receipt.controls()).toEqual([
      "SMS",
      "Copy Receipt | 复制",
      "Bet Again 下注",
      "Cancel Play 取消下注",
      "Rebuy 重买",
      "Whatsapp",
      "SMS",
    ]);
    expect(await receipt.smsNumber()).toBe("01234567890");

    const looks: Look[] = await page
      .locator("#betreport-content > button, #betreport-content > a")
      .evaluateAll((els) =>
        els.map((el) => {
          const style = getComputedStyle(el);
          return {
            tag: el.tagName,
            text: el.textContent ?? "",
            align: style.textAlign,
            decoration: style.textDecorationLine,
            width: Math.round(el.getBoundingClientRect().width),
          };
        }),
      );
    const copy = looks.find((l) => l.text === "Copy Receipt | 复制");
    const links = looks.filter((l) => l.tag === "A");
    expect(links.map((l) => l.text)).toEqual(["Whatsapp", "SMS"]);
    for (const link of links) {
      // Spreading `link` makes its tag and text match themselves, so just alignment, decoration
      // and width are compared. If the copy button were missing, the expected width would be
      // undefined and the check would fail.
      expect(link).toEqual({ ...link, align: "center", decoration: "none", width: copy?.width });
    }
    const hrefs = await page
      .locator("#betreport-content > a")
      .evaluateAll((as) => as.map((a) => a.getAttribute("href")));
    // Decoded, the text begins like "CON#12 Page 1". The # has to be written as %23, or the rest
    // would count as the address's fragment.
    expect(hrefs[0]).toMatch(/^whatsapp:\/\/send\?text=CON%23\d+%20Page%20\d/);
    expect(hrefs[1]).toMatch(/^sms:\?body=CON%23\d+%20Page%20\d/);
    await shot(page, "wap-receipt.png");
  });

  it("cancels the play by its confirmation line and lists the whole receipt, in red", async () => {
    const { page } = e2e;
    const receipt = new BetReportPage(page);
    await receipt.cancelPlay();
    const history = new HistoryPage(page);
    await history.waitForList();
    // A row is a list of cells and a cell is a pair of text and colour, so `first[0][1]` is the
    // colour of the receipt cell.
    const [first] = await history.rowCells();
    expect(first?.length).toBe(2);
    // The entry typed as 1234#1 is listed as "1234 B1".
    expect(first?.[0]?.[0]).toContain("1234 B1");
    expect(first?.[0]?.[1]).toBe(TEXT_RED);
    expect(first?.[1]?.[0]).toMatch(/^\$\d+\.\d\d$/);
    await shot(page, "wap-history.png");
  });
});
