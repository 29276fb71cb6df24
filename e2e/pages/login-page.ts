/*
 * Fills in and sends the login form. login stops after the touch, so a caller can look at a
 * refusal; loginToHome also waits for home and fits only a login that should succeed.
 */
import { AppPage } from "./app-page.ts";

export class LoginPage extends AppPage {
  async login(user: string, password: string): Promise<void> {
    await this.waitForPage("login");
    await this.page.locator("#username").fill(user);
    await this.page.locator("#login-password").fill(password);
    await this.tap("#login-button");
  }

  async loginToHome(user: string, password: string): Promise<void> {
    await this.login(user, password);
    await this.waitForPage("home");
  }

  username(): Promise<string> {
    return this.page.locator("#username").inputValue();
  }

  password(): Promise<string> {
    return this.page.locator("#login-password").inputValue();
  }
}
