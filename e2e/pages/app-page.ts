import type { Locator, Page } from "playwright-core";

// What every screen test needs: the active screen, its title, and the app's dialogs.
export class AppPage {
  constructor(readonly page: Page) {}

  active(): Locator {
    return this.page.locator("section.page.active");
  }

  async activeId(): Promise<string | null> {
    await this.page.waitForFunction(() => document.querySelectorAll("section.page.active").length === 1);
    return this.active().getAttribute("id");
  }

  async waitForPage(id: string): Promise<void> {
    await this.page.locator(`section.page.active#${id}`).waitFor();
  }

  /** The open dialog's message, after it appears. */
  async dialogText(): Promise<string> {
    const message = this.page.locator(".dialog-message").first();
    await message.waitFor();
    return (await message.textContent()) ?? "";
  }

  async closeDialog(label?: string): Promise<void> {
    const buttons = this.page.locator(".dialog-overlay").first().locator(".dialog-button");
    await (label ? buttons.filter({ hasText: label }) : buttons.last()).tap();
  }

  async tap(selector: string): Promise<void> {
    await this.page.locator(selector).tap();
  }
}
