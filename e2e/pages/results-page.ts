import { AppPage } from "./app-page.ts";

// The results screen: the draw-date field, the company filter and the drawn blocks.
export class ResultsPage extends AppPage {
  async headings(): Promise<string[]> {
    return this.page.$$eval("#results-content .result-heading", (hs) => hs.map((h) => h.textContent ?? ""));
  }

  async waitForLoaded(): Promise<void> {
    await this.waitForContent("results");
  }

  /** Picks a day with the date picker (the field becomes one when touched) and searches. */
  async search(isoDay: string): Promise<void> {
    await this.pickDay("draw-date", isoDay);
    await this.tap("#results-search");
    await this.waitForLoaded();
  }

  async tapButton(label: string): Promise<void> {
    await this.page.locator("#results-content button", { hasText: label }).tap();
  }
}
