// @vitest-environment jsdom
// Receipts are rendered through DOMPurify, whose node walk happy-dom gets wrong; jsdom walks as browsers do.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The receipt, report, printer, password and settings screens run code that arrives in chunks
// of their own. These tests start the app afresh with a chunk held back or failing, as on a weak
// network, to see a touch answered at once, a failure said, and a later touch load it after all.

type Harness = typeof import("../test-support/bet-app.ts");
type AppHarness = typeof import("../test-support/app-harness.ts");

const MISSING =
  "This screen could not be loaded: check the connection and try again 无法载入此页面，请检查网络后再试";

let release: () => void = () => {};
let fail = false;
let held = "";

// Holds the chunk back until `release()`, then hands it over, or fails as a lost fetch does
// while `fail` is set; each later fetch is answered at once the same way.
function holdChunk(path: string): void {
  held = path;
  let arrived = new Promise<void>((ok) => (release = ok));
  vi.doMock(path, async () => {
    await arrived;
    arrived = Promise.resolve();
    if (fail) throw new Error("Failed to fetch dynamically imported module");
    return vi.importActual(path);
  });
}

beforeEach(() => {
  vi.resetModules();
  fail = false;
});

afterEach(() => {
  vi.doUnmock(held);
  document.body.replaceChildren();
});

async function loggedIn(): Promise<Harness & AppHarness & ReturnType<Harness["loggedInApp"]>> {
  const harness = await import("../test-support/bet-app.ts");
  const app = await import("../test-support/app-harness.ts");
  const t = harness.loggedInApp();
  t.p.printerFake.paired.push("MTP-II");
  return { ...app, ...harness, ...t };
}

const el = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;
const tapMenu = (target: string): void =>
  document.querySelector<HTMLButtonElement>(`#home-menu [data-target="${target}"]`)!.click();

describe("the receipt search before its code has arrived", () => {
  it("opens at once with its loading picture and searches once the code arrives", async () => {
    holdChunk("../history/receipt-screens.ts");
    const t = await loggedIn();
    tapMenu("history");
    await t.settle();
    expect(t.activeId()).toBe("history");
    expect(t.loaderShown("history")).toBe(true);
    expect(t.p.http.sent.some((r) => r.endpoint === "history.php")).toBe(false);
    release();
    await vi.waitFor(() => expect(t.p.http.sent.some((r) => r.endpoint === "history.php")).toBe(true));
    expect(t.loaderShown("history")).toBe(true);
    t.p.http.replyTo("history.php", "[]");
    await vi.waitFor(() => expect(el("history-load-results").textContent).toBe("No results found"));
    expect(t.loaderShown("history")).toBe(false);
    expect(t.p.dialogs.messages()).toEqual([]);
  });

  it("says so when the code cannot be fetched, keeps the search form, and Search loads it once the network is back", async () => {
    holdChunk("../history/receipt-screens.ts");
    fail = true;
    const t = await loggedIn();
    tapMenu("history");
    // A second touch while the fetch is out waits on the same fetch and is told only once.
    el<HTMLButtonElement>("history-search").click();
    release();
    await vi.waitFor(() => expect(t.p.dialogs.messages()).toEqual([MISSING]));
    await t.settle();
    expect(t.p.dialogs.messages()).toEqual([MISSING]);
    expect(t.activeId()).toBe("history");
    expect(t.loaderShown("history")).toBe(false);
    expect(el("history-content").hidden).toBe(false);

    fail = false;
    el<HTMLButtonElement>("history-search").click();
    await vi.waitFor(() => expect(t.p.http.sent.some((r) => r.endpoint === "history.php")).toBe(true));
    t.p.http.replyTo("history.php", "[]");
    await vi.waitFor(() => expect(el("history-load-results").textContent).toBe("No results found"));
    expect(t.p.dialogs.messages()).toEqual([MISSING]);
  });
});

// Each screen: its chunk, how the agent reaches it, the touch that needs its code, and what
// shows that the code ran.
type Case = {
  chunk: string;
  page: string;
  open: () => void;
  touch: () => void;
  ran: (t: Awaited<ReturnType<typeof loggedIn>>) => boolean;
};
const CASES: Record<string, Case> = {
  report: {
    chunk: "../reports/report-screens.ts",
    page: "report",
    open: () => tapMenu("report"),
    touch: () => el("report-submit").click(),
    ran: (t) => t.p.http.sent.some((r) => r.endpoint.startsWith("report")),
  },
  printer: {
    chunk: "../printer/printer-screen.ts",
    page: "printer",
    open: () => {},
    touch: () => tapMenu("printer"),
    ran: () => el("printer-content").querySelector('[data-printer="MTP-II"]') !== null,
  },
  "change password": {
    chunk: "../account/password.ts",
    page: "change_password",
    open: () => tapMenu("change_password"),
    touch: () => el("password-submit").click(),
    ran: (t) => t.p.dialogs.messages().some((m) => m !== MISSING),
  },
  settings: {
    chunk: "./save-setting.ts",
    page: "setting",
    open: () => el("more-setting").click(),
    touch: () => el("setting-save").click(),
    ran: (t) => t.p.dialogs.messages().some((m) => m !== MISSING),
  },
};

describe.each(Object.entries(CASES))("the %s screen when its code cannot be fetched", (_name, c) => {
  it("says so, clears its loading picture, and a later touch loads it", async () => {
    holdChunk(c.chunk);
    fail = true;
    const t = await loggedIn();
    c.open();
    await t.settle();
    c.touch();
    expect(t.loaderShown(c.page)).toBe(true);
    release();
    await vi.waitFor(() => expect(t.p.dialogs.messages()).toContain(MISSING));
    expect(t.loaderShown(c.page)).toBe(false);
    expect(el(`${c.page}-content`).hidden).toBe(false);
    expect(c.ran(t)).toBe(false);

    fail = false;
    c.touch();
    await vi.waitFor(() => expect(c.ran(t)).toBe(true));
  });
});
