/*
 * Works the bet receipt screen by touch. Selectors start from this screen's own container because
 * the history screen shows its receipt under the same receipt_div id. Callers wait with
 * waitForReceipt first: lines and controls do not wait and give an empty list when nothing is
 * there yet.
 */
import type { Locator } from "playwright-core";
import { expect } from "vitest";
import { AppPage } from "./app-page.ts";

// The bet receipt screen, worked by touch.
export class BetReportPage extends AppPage {
  /** "Cancel Play 取消下注", confirmed with "Yes", up to the success alert closed. */
  async cancelPlay(): Promise<void> {
    // Each message is read before its dialog is closed, so the question and the success alert
    // cannot be mixed up.
    await this.tapButton("Cancel Play 取消下注");
    expect(await this.dialogText()).toBe("Cancel this play?");
    await this.closeDialog("Yes");
    expect(await this.dialogText()).toBe("Cancel Successful 取消成功");
    await this.closeDialog();
  }

  async waitForReceipt(): Promise<void> {
    await this.waitForPage("betreport");
    // The screen can be in front before its receipt has been filled in.
    await this.page.locator("#betreport-content #receipt_div").waitFor();
    await this.checkAccessible("betreport with its receipt");
  }

  lineElements(): Locator {
    return this.page.locator("#betreport-content #receipt_div > *");
  }

  /** Each receipt line with its background colour. */
  lines(): Promise<[string, string][]> {
    return this.lineElements().evaluateAll((ls) =>
      ls.map((l) => [l.textContent ?? "", getComputedStyle(l).backgroundColor] as [string, string]),
    );
  }

  controls(): Promise<string[]> {
    return this.page
      .locator("#betreport-content > button, #betreport-content > a")
      .evaluateAll((bs) => bs.map((b) => b.textContent ?? ""));
  }

  smsNumber(): Promise<string> {
    return this.page.locator("#sim_sms").inputValue();
  }

  /**
   * Matches part of the label, and takes the first button when several match.
   */
  async tapButton(text: string): Promise<void> {
    await this.page.locator("#betreport-content > button", { hasText: text }).first().tap();
  }
}
