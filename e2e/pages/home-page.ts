import { AppPage } from "./app-page.ts";

export class HomePage extends AppPage {
  menuTexts(): Promise<string[]> {
    return this.page.$$eval("#home-menu .menu-text", (els) => els.map((e) => e.textContent ?? ""));
  }

  async open(text: string): Promise<void> {
    await this.page.locator("#home-menu .menu-item", { hasText: text }).tap();
  }

  /** The active screen's back arrow. */
  async back(): Promise<void> {
    await this.page.locator("section.page.active .bar-back").tap();
  }
}
