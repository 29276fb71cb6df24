import { AppPage } from "./app-page.ts";

// The report and weekly accounting screens: their fields and the area the server's markup fills.
export class ReportPage extends AppPage {
  /** Runs one report and waits for it to be shown with its Print button. */
  async run(reportType: string): Promise<string> {
    await this.page.locator("#report-type").selectOption(reportType);
    const area = this.page.locator("#report-load-results");
    await area.evaluate((el) => el.replaceChildren());
    await this.tap("#report-submit");
    await area.locator("button", { hasText: "Print 打印" }).waitFor();
    await this.checkAccessible(`report ${reportType}`);
    return (await area.textContent()) ?? "";
  }

  async runAccounting(isoMonday: string): Promise<string> {
    await this.pickDay("accounting-date-from", isoMonday);
    const area = this.page.locator("#accounting-load-results");
    await area.evaluate((el) => el.replaceChildren());
    await this.tap("#accounting-submit");
    await area.locator("button", { hasText: "Share 分享" }).waitFor();
    await this.checkAccessible("accounting with its summary");
    return (await area.textContent()) ?? "";
  }
}
