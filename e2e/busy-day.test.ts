import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { placeManyReceipts } from "../reference-server/src/testing/many-receipts.ts";
import { phoneOnProduct, shot as screenshot } from "./harness.ts";
import { HistoryPage } from "./pages/history-page.ts";

const e2e = phoneOnProduct({ user: "agent1" });
const DAY = 5_000;

// After the 300 ms slide, so the picture shows the screen at rest.
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

// The busy day is placed through the server's bet path straight into its database: five
// thousand bets over HTTP would take the test's whole time.
describe("a busy day's receipt list in a phone browser against the reference server", () => {
  it("lists all 5,000 receipts, and the last row opens the day's first receipt and pages from it", async () => {
    const { page } = e2e;
    placeManyReceipts(e2e.product.deps, "agent1", DAY);
    const history = new HistoryPage(page);
    await history.openFromMenu();
    expect(await history.listedCount()).toBe(DAY);
    const [newest] = await history.rowCells();
    expect(newest?.map(([, colour]) => colour)).toEqual(["rgb(0, 0, 0)", "rgb(0, 0, 0)", "rgb(0, 0, 0)"]);
    expect(newest?.[1]?.[0]).toBe("-");
    await shot(page, "busy-day-list.png");

    await history.openLastRow();
    const oldest = await history.receiptLines();
    expect(oldest[0]).toBe("(Copy)");
    // The first sheet of the day bet 0000 and, as every tenth sheet, 5000 on a second line.
    const betOn = (lines: string[]) => lines.filter((l) => /^\d{4} B/.test(l)).map((l) => l.slice(0, 4));
    expect(betOn(oldest)).toEqual(["0000", "5000"]);
    await history.tapButton(">>");
    expect(await history.receiptLines()).toEqual(oldest);
    await history.tapButton("<<");
    const second = await history.receiptLines();
    expect(betOn(second)).toEqual(["0001"]);

    // Back on the list, the rows at its end are still the ones on screen.
    await history.back("historyreport");
    await history.waitForPage("history");
    const cells = await history.rowCells();
    const lastConf = cells.at(-1)?.[0]?.[0] ?? "";
    expect(oldest.join("\n")).toContain(`CON#${lastConf.split(" ")[0]}`);
    await shot(page, "busy-day-end.png");
  });
});
