import type { Locator, Page } from "playwright-core";
import { expectAccessible } from "../accessibility.ts";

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
    await this.checkAccessible(id);
  }

  /** No critical or serious accessibility finding on the screen as it stands. */
  checkAccessible(state: string): Promise<void> {
    return expectAccessible(this.page, state);
  }

  /** The open dialog's message, after it appears. */
  async dialogText(): Promise<string> {
    const message = this.page.locator(".dialog-message").first();
    await message.waitFor();
    await this.checkAccessible(`a dialog over ${await this.active().getAttribute("id")}`);
    return (await message.textContent()) ?? "";
  }

  async closeDialog(label?: string): Promise<void> {
    const buttons = this.page.locator(".dialog-overlay").first().locator(".dialog-button");
    await (label ? buttons.filter({ hasText: label }) : buttons.last()).tap();
  }

  async tap(selector: string): Promise<void> {
    await this.page.locator(selector).tap();
  }

  /** Touches the home menu's item that holds `text`. */
  async openMenu(text: string): Promise<void> {
    await this.page.locator("#home-menu .menu-item", { hasText: text }).tap();
  }

  /** The back arrow of screen `id`, or of the screen in front. */
  async back(id?: string): Promise<void> {
    await this.page.locator(id ? `#${id} [data-back]` : "section.page.active [data-back]").tap();
  }

  /** Until screen `id` shows its content again, its loading picture gone. */
  async waitForContent(id: string): Promise<void> {
    await this.page.locator(`#${id}-content:not([hidden])`).waitFor();
    await this.checkAccessible(`${id} with its content`);
  }

  /** A date field becomes a date picker when touched; the day goes in as yyyy-mm-dd. */
  async pickDay(id: string, isoDay: string): Promise<void> {
    await this.page.locator(`#${id}`).tap();
    await this.page.locator(`#${id}`).fill(isoDay);
  }

  /** Closes the preview printer's paper that lies over the screen. */
  async closePreview(): Promise<void> {
    await this.page.locator(".print-preview-close").last().tap();
  }
}
