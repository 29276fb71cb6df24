/*
 * Checks the app as an installed one: its manifest and service worker, a login over the network,
 * screen changes, and then two page loads with the network off. The tests build on each other and
 * need their order. The first hangs a response listener on the shared page, and later ones read
 * the list it fills; the second logs in, which gives the third its home menu. The offline tests
 * restore the network in a finally block, so a failed check does not leave the phone cut off.
 */
import type { Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { phoneOnProduct, shot } from "./harness.ts";
import { LoginPage } from "./pages/login-page.ts";

const e2e = phoneOnProduct();

// Every reply to an API request the page made, with whether the service worker answered it.
const apiReplies: { url: string; fromWorker: boolean }[] = [];
/**
 * Compares the path alone, so host and query play no part: /appapi/playGetDate.php is the API,
 * /assets/appapi.js is not. A relative URL would throw.
 */
const isApi = (url: string): boolean => new URL(url).pathname.startsWith("/appapi/");

describe("the installed app", () => {
  it("is installable: the manifest is read with its icons, and the worker controls the page", async () => {
    const { page } = e2e;
    // Stays attached for the tests that follow, and is hung on before the login so that the
    // login's replies are recorded.
    page.on("response", (res: Response) => {
      if (isApi(res.url())) apiReplies.push({ url: res.url(), fromWorker: res.fromServiceWorker() });
    });
    // The controller is null until a worker has taken over the page; before that the page's
    // requests do not pass through it, and the fromWorker checks would prove nothing.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send("Page.getAppManifest")) as {
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? "{}") as {
      display: string;
      orientation: string;
      icons: { sizes: string; type: string; purpose?: string }[];
    };
    expect([data.display, data.orientation]).toEqual(["standalone", "portrait"]);
    // An icon without a purpose counts as "any", the manifest's default. Further icons may be
    // present; the three listed must be.
    expect(
      data.icons.filter((i) => i.type === "image/png").map((i) => `${i.sizes} ${i.purpose ?? "any"}`),
    ).toEqual(expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]));
    // A fresh test profile counts as incognito, which alone keeps Chromium from offering the install.
    const installability = (await cdp.send("Page.getInstallabilityErrors")) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installability.installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
    await cdp.detach();
  });

  it("logs in through the network, and no API reply lands in a cache", async () => {
    const { page, product } = e2e;
    await new LoginPage(page).loginToHome("agent1", product.password);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
      }
      return urls;
    });
    // Shows that the caches were filled, without which the empty result below would mean nothing.
    expect(cached.some((url) => new URL(url).pathname === "/index.html")).toBe(true);
    expect(cached.filter(isApi)).toEqual([]);
    expect(apiReplies.length).toBeGreaterThan(0);
    expect(apiReplies.filter((r) => r.fromWorker)).toEqual([]);
  });

  it("changes screens without fetching anything but the API (no favicon drawn again per screen)", async () => {
    const { page } = e2e;
    const menu = page.locator("#home-menu .menu-text");
    // A screen counts as opened once it is in front and done loading: the receipt list's
    // search reply brings the list back to the front even after a back press.
    const inFront = (id: string | null): Promise<unknown> =>
      page.waitForFunction((want) => {
        const shown = document.querySelector("section.page.active");
        if (!shown || location.hash !== `#${shown.id}`) return false;
        if (shown.querySelector(":scope > .loader:not([hidden])")) return false;
        // Here null stands for any screen but home: right after a menu touch home may still be in
        // front, and must not end the wait.
        return want === null ? shown.id !== "home" : shown.id === want;
      }, id);
    const visitThree = async (): Promise<void> => {
      for (const item of [1, 2, 3]) {
        await menu.nth(item).click();
        await inFront(null);
        await page.goBack();
        await inFront("home");
      }
      // Gives late requests of the last screen time to show up before the listener is added or
      // removed.
      await page.waitForTimeout(300);
    };
    // The first visits may load code the screens need (the sanitizer); the second fetch nothing.
    await visitThree();
    const fetched: string[] = [];
    const onRequest = (req: { url(): string }): void => {
      if (!isApi(req.url())) fetched.push(new URL(req.url()).pathname);
    };
    page.on("request", onRequest);
    await visitThree();
    page.off("request", onRequest);
    expect(fetched).toEqual([]);
  });

  it("opens offline on the login screen, and the login says it could not reach the server", async () => {
    const { page, phone } = e2e;
    await phone.context.setOffline(true);
    try {
      await page.reload();
      const login = new LoginPage(page);
      await login.waitForPage("login");
      await shot(page, "installed-offline-login.png");
      await login.login("agent1", "any password");
      expect(await login.dialogText()).toBe("Internal login error.");
      await login.closeDialog();
      expect(apiReplies.filter((r) => r.fromWorker)).toEqual([]);
    } finally {
      await phone.context.setOffline(false);
    }
  });

  it("never answers an address under the API with the cached app", async () => {
    const { page, phone, product } = e2e;
    await phone.context.setOffline(true);
    try {
      // The goto resolves whatever the HTTP status and rejects when the network fails, so a page
      // served from the cache would give its status number here instead of the text.
      const opened = await page.goto(`${product.url}/appapi/playGetDate.php`).then(
        (res) => res?.status() ?? 0,
        () => "network error",
      );
      expect(opened).toBe("network error");
    } finally {
      await phone.context.setOffline(false);
    }
  });
});
