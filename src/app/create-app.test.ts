// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake-platform.ts";
import { buildLoginScreen } from "../screens/login-screen.ts";
import { DEFAULT_CONFIG } from "./config.ts";
import { createApp } from "./create-app.ts";
import { LOGIN_SHOW_DELAY_MS } from "./first-screen.ts";
import { onLoad } from "./start-up.ts";

const pageIds = (): string[] => [...document.querySelectorAll("section.page")].map((p) => p.id);

describe("start-up on the page, after the boot script", () => {
  it("takes over the login screen already shown, and builds the others when asked", () => {
    // The tests share one document, so each starts by emptying the body.
    document.body.replaceChildren();
    const root = document.createElement("main");
    root.id = "app";
    document.body.append(root);
    const login = buildLoginScreen(document);
    root.append(login);
    (document.getElementById("username") as HTMLInputElement).value = "typed before";
    // Holds back the second half of createApp, so the page can be checked while the login is its
    // only screen.
    let rest: (() => void) | null = null;
    const p = createFakePlatform({ user: "agent1" });
    // Adoption requires the login to be a direct child of the root, as it is here. The "ready"
    // stage leaves onLoad to be called by hand below.
    const app = createApp(DEFAULT_CONFIG, p, { stages: "ready", adoptLogin: true, later: (r) => (rest = r) });
    expect(document.getElementById("login")).toBe(login);
    expect(pageIds()).toEqual(["login"]);
    // The show timer runs out before the other screens exist, so showing the login does not depend
    // on them.
    p.timers.advance(LOGIN_SHOW_DELAY_MS);
    expect(login.classList.contains("active")).toBe(true);
    rest!();
    expect(pageIds()).toContain("bet");
    expect(pageIds().filter((id) => id === "login")).toHaveLength(1);
    onLoad(app.shell);
    // Stage 2 fills the login from the stored user only where the agent has typed nothing yet.
    expect((document.getElementById("username") as HTMLInputElement).value).toBe("typed before");
  });

  it("builds its own login screen when there is none to take over", () => {
    document.body.replaceChildren();
    // With no root element left, createApp makes one. Without a later callback the remaining
    // screens are built before it returns.
    createApp(DEFAULT_CONFIG, createFakePlatform(), { stages: "none", adoptLogin: true });
    expect(pageIds()[0]).toBe("login");
    expect(pageIds()).toContain("home");
  });
});
