/*
 * Reads the home menu's labels as they stand, without waiting.
 */
import { AppPage } from "./app-page.ts";

export class HomePage extends AppPage {
  menuTexts(): Promise<string[]> {
    return this.page.$$eval("#home-menu .menu-text", (els) => els.map((e) => e.textContent ?? ""));
  }
}
