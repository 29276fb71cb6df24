/*
 * Takes one phone through a refused login, a good one, the way back, a reload and a logout, then
 * tries a login in a second context whose main code is held back. All but the last test share a
 * page and run in order, each starting on the screen the one before left: home after the first,
 * the login screen after the second and third.
 */
import { describe, expect, it } from "vitest";
import { phoneOnProduct } from "./harness.ts";
import { LoginPage } from "./pages/login-page.ts";

const e2e = phoneOnProduct();

describe("login in a phone browser against the reference server", () => {
  it("starts on the login screen, refuses a wrong password with the server's text, and logs in", async () => {
    const login = new LoginPage(e2e.page);
    expect(await login.activeId()).toBe("login");
    await expect(login.page.locator("#login-title").textContent()).resolves.toBe("Login 登入");

    await login.login("agent1", "not-the-password");
    const refusal = await login.dialogText();
    expect(refusal.length).toBeGreaterThan(0);
    // This is the app's own text for a login that got no answer, so anything else shows that the
    // server replied.
    expect(refusal).not.toBe("Internal login error.");
    await login.closeDialog();
    expect(await login.activeId()).toBe("login");

    await login.loginToHome("agent1", e2e.product.password);
    const accounts = await e2e.page.$$eval("#receipt_uid option", (os) => os.map((o) => o.textContent));
    expect(accounts).toContain("agent1");
    expect(accounts.length).toBeGreaterThan(1);
    // Both account lists must offer the same number of choices.
    await expect(e2e.page.$$eval("#play_uid option", (os) => os.length)).resolves.toBe(accounts.length);
  });

  it("goes back from home to the login screen with the user name filled", async () => {
    const login = new LoginPage(e2e.page);
    await login.waitForPage("home");
    // A touch first: the app's back-button guard is armed by the agent's touches.
    await e2e.page.touchscreen.tap(200, 830);
    // Resolves once the navigation is committed, without waiting for a load; the next line waits
    // for the screen itself.
    await e2e.page.goBack({ waitUntil: "commit" });
    await login.waitForPage("login");
    expect(await login.username()).toBe("agent1");
  });

  it("keeps the user name and not the password across a reload", async () => {
    const login = new LoginPage(e2e.page);
    await e2e.page.locator("#login-password").fill("typed-but-not-sent");
    await e2e.page.reload();
    expect(await login.activeId()).toBe("login");
    expect(await login.username()).toBe("agent1");
    expect(await login.password()).toBe("");
  });

  it("logs out through the menu, and the server ends the session its cookie named", async () => {
    const login = new LoginPage(e2e.page);
    await login.loginToHome("agent1", e2e.product.password);
    // Read from the context, which also gives cookies that page scripts cannot see.
    const sid = (await e2e.phone.context.cookies()).find((c) => c.name === "sid")?.value ?? "";
    expect(sid).not.toBe("");
    // Sent from the test process, outside the browser, so the answer depends on the server's
    // session and not on the browser having dropped its cookie.
    const asCookie = () =>
      fetch(`${e2e.product.url}/appapi/downline.php`, {
        method: "POST",
        headers: { cookie: `sid=${sid}`, "content-type": "application/x-www-form-urlencoded" },
        body: "uid=1",
      }).then((r) => r.json() as Promise<unknown[]>);
    // Proves the copied cookie works before the logout; otherwise the single entry expected
    // afterwards would prove nothing.
    expect((await asCookie()).length).toBeGreaterThan(1);
    // Listening starts before the touch, or a quick reply could pass unseen.
    const logout = e2e.page.waitForResponse((r) => r.url().endsWith("/appapi/logout.php"));
    await login.openMenu("Logout");
    await login.waitForPage("login");
    expect((await logout).status()).toBe(200);
    // A copy of the cookie taken before the logout reads nothing any more.
    expect(await asCookie()).toHaveLength(1);
    expect((await e2e.phone.context.cookies()).find((c) => c.name === "sid")).toBeUndefined();
  });

  it("carries out a Login touched while the app's main code is still on its way", async () => {
    const context = await e2e.phone.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    try {
      // The main chunk held back, as on a slow network.
      let release = (): void => undefined;
      // The promise runs its function at once, so release already holds the real resolver when the
      // route handler starts to wait.
      const held = new Promise<void>((ok) => {
        release = ok;
      });
      // The route must stand before goto, or the chunk could load unhindered.
      await context.route("**/assets/main-*.js", async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(e2e.product.url);
      const login = new LoginPage(page);
      await login.login("agent1", e2e.product.password);
      // Home is not in the document yet, though Login was touched. After the release nothing is
      // touched again, so reaching home shows that the early touch was kept.
      expect(await page.locator("section#home").count()).toBe(0);
      release();
      await login.waitForPage("home");
    } finally {
      await context.close();
    }
  });
});
