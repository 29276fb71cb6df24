/*
 * Drives the app through page objects on one shared phone page, checking menu navigation, the
 * balance dialog and a password change. The tests run in order and lean on each other: the last
 * has no login of its own and starts on the screen the balance test leaves open. It also comes
 * last because it replaces the password the earlier tests log in with.
 */
import { describe, expect, it } from "vitest";
import { phoneOnProduct } from "./harness.ts";
import { HomePage } from "./pages/home-page.ts";
import { LoginPage } from "./pages/login-page.ts";

const e2e = phoneOnProduct();

/**
 * Two labels share the page "report", so the check there proves the screen, not which entry opened
 * it. Logout is left out because it ends on "login", with no way back to "home".
 */
const MENU: [text: string, page: string][] = [
  ["Buy 下注 MYR", "bet"],
  ["Receipt 收据|作废", "history"],
  ["Results 成绩", "results"],
  ["Strike 中字", "report"],
  ["Reports 报告", "report"],
  ["Password 密码", "change_password"],
  ["Printer 打印机", "printer"],
  ["Settings 设定", "more"],
];

describe("home menu, Others, password and balance against the reference server", () => {
  it("reaches every screen of the menu through the gate, and logs out", async () => {
    const login = new LoginPage(e2e.page);
    await login.loginToHome("agent1a", e2e.product.password);
    const home = new HomePage(e2e.page);
    for (const [text, page] of MENU) {
      await home.openMenu(text);
      await home.waitForPage(page);
      await home.back();
      await home.waitForPage("home");
    }
    await home.openMenu("Logout 登出");
    await home.waitForPage("login");
    expect(await login.username()).toBe("agent1a");
  });

  it("shows the credit balance of the chosen account from the Others screen", async () => {
    const login = new LoginPage(e2e.page);
    await login.loginToHome("agent1a", e2e.product.password);
    const home = new HomePage(e2e.page);
    await home.openMenu("Settings 设定");
    await home.waitForPage("more");
    await home.tap("#more-balance");
    // Commas and a leading minus are optional, the two decimals are not: "-1,234.50" passes,
    // "1234.5" fails.
    expect(await home.dialogText()).toMatch(/^-?[\d,]+\.\d\d$/);
    // The balance is titled with the account it belongs to, right after login the agent's own.
    await expect(e2e.page.locator(".dialog-title").textContent()).resolves.toBe("agent1a");
    await home.closeDialog();
  });

  it("changes the password, logs out, and logs in with the new one only", async () => {
    const home = new HomePage(e2e.page);
    await home.tap("#more-password");
    await home.waitForPage("change_password");
    const page = e2e.page;
    await page.locator("#password-old").fill(e2e.product.password);
    await page.locator("#password").fill("new-pass-1");
    await page.locator("#password2").fill("new-pass-1");
    await home.tap("#password-submit");
    expect(await home.dialogText()).toContain("You have successfully changed your password");
    await home.closeDialog();
    await home.waitForPage("login");

    const login = new LoginPage(page);
    await login.login("agent1a", e2e.product.password);
    // Any non-empty dialog counts as the refusal of the old password; its wording is not checked.
    expect(await login.dialogText()).not.toBe("");
    await login.closeDialog();
    await login.loginToHome("agent1a", "new-pass-1");
  });
});
