import type { Locator } from "playwright-core";
import { AppPage } from "./app-page.ts";

// The printer screen and the preview printer's paper.
export class PrinterPage extends AppPage {
  /** From the home menu, until the list of printers is shown. */
  async open(): Promise<void> {
    await this.openMenu("Printer 打印机");
    await this.waitForPage("printer");
    await this.page.locator("#printer-content .printer-heading").waitFor();
    await this.checkAccessible("printer with its list");
  }

  devices(): Promise<string[]> {
    return this.page.$$eval("#printer-content button[data-printer]", (bs) =>
      bs.map((b) => b.textContent ?? ""),
    );
  }

  async connect(device: string): Promise<void> {
    await this.page.locator("#printer-content button[data-printer]", { hasText: device }).tap();
  }

  /** The entry marked as the printer every print goes to, if any. */
  async storedEntry(): Promise<string | null> {
    const marked = this.page.locator("#printer-content button[aria-current='true']");
    return (await marked.count()) === 0 ? null : marked.textContent();
  }

  /** The note under the entries, if the screen shows one. */
  async note(): Promise<string | null> {
    const note = this.page.locator("#printer-content .printer-note");
    return (await note.count()) === 0 ? null : note.textContent();
  }

  toggle(): Locator {
    return this.page.locator("#auto-print-button");
  }

  async toggleLook(): Promise<{ text: string; colour: string; hint: string }> {
    const button = this.toggle();
    return {
      text: (await button.textContent()) ?? "",
      colour: await button.evaluate((b) => getComputedStyle(b).backgroundColor),
      hint: (await this.page.locator("#auto-print-text").textContent()) ?? "",
    };
  }

  /** The app's snackbar once it shows `text`. */
  async snackbar(text: string): Promise<void> {
    await this.page.locator("#snackbar[role=status]", { hasText: text }).waitFor();
  }

  /** Until no snackbar shows: an earlier message must not pass for the next one. */
  async noSnackbar(): Promise<void> {
    await this.page.locator("#snackbar.snackbar-shown").waitFor({ state: "detached" });
  }

  /** The runs on the last paper the preview printer showed: text with width and height. */
  async lastPaper(): Promise<{ text: string; width: string; height: string; bold: boolean }[]> {
    const paper = this.page.locator(".print-preview .print-paper").last();
    await paper.waitFor();
    await this.checkAccessible("the preview printer's paper");
    return paper.locator(".print-run").evaluateAll((rs) =>
      (rs as HTMLElement[]).map((r) => ({
        text: r.textContent ?? "",
        width: r.dataset.width ?? "",
        height: r.dataset.height ?? "",
        bold: r.dataset.bold === "true",
      })),
    );
  }
}
