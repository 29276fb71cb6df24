import type { Locator } from "playwright-core";
import { AppPage } from "./app-page.ts";

// The receipt list and one receipt, worked by touch.
export class HistoryPage extends AppPage {
  async openFromMenu(menuText = "Receipt 收据|作废"): Promise<void> {
    await this.openMenu(menuText);
    await this.waitForList();
  }

  /** Until the search has answered and the list area is shown again. */
  async waitForList(): Promise<void> {
    await this.waitForPage("history");
    await this.page.locator("#history-load-results:not([hidden])").waitFor();
    await this.checkAccessible("history with its list");
  }

  rows(): Locator {
    return this.page.locator("#history-load-results .history-row");
  }

  /** Each row's cells as the agent reads them, with their text colour. */
  rowCells(): Promise<[string, string][][]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((r) =>
        [...r.children].map((c) => [c.textContent ?? "", getComputedStyle(c).color] as [string, string]),
      ),
    );
  }

  /** How many rows the list holds, as assistive technology reads it: only rows near the screen are built. */
  async listedCount(): Promise<number> {
    return Number(await this.rows().first().locator("xpath=..").getAttribute("aria-setsize"));
  }

  /** Scrolls to the end of the list until its last row has been built, and touches it. */
  async openLastRow(): Promise<void> {
    await this.page.waitForFunction(
      () => {
        const body = document.querySelector("#history .page-body");
        if (body) body.scrollTop = body.scrollHeight;
        const size = document
          .querySelector("#history-load-results [aria-setsize]")
          ?.getAttribute("aria-setsize");
        return (
          size != null && document.querySelector(`#history-load-results [aria-posinset="${size}"]`) !== null
        );
      },
      undefined,
      { polling: 100 },
    );
    await this.page.locator("#history-load-results [role=listitem]").last().locator(".history-row").tap();
    await this.waitForPage("historyreport");
  }

  async openRow(index: number): Promise<void> {
    await this.rows().nth(index).tap();
    await this.waitForPage("historyreport");
  }

  receiptLines(): Promise<string[]> {
    return this.page
      .locator("#historyreport-content #receipt_div > *")
      .evaluateAll((ls) => ls.map((l) => l.textContent ?? ""));
  }

  buttons(): Promise<string[]> {
    return this.page
      .locator("#historyreport-content button")
      .evaluateAll((bs) => bs.map((b) => b.textContent ?? ""));
  }

  /** The receipt's place in the list between "<<" and ">>", and the notice below them. */
  async pagerPlace(): Promise<{ place: string; notice: string }> {
    const content = this.page.locator("#historyreport-content");
    return {
      place: (await content.locator(".pager-position").textContent()) ?? "",
      notice: (await content.locator(".pager-notice").textContent()) ?? "",
    };
  }

  async tapButton(text: string): Promise<void> {
    await this.page.locator("#historyreport-content button", { hasText: text }).first().tap();
  }
}
