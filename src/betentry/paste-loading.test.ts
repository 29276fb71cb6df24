// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The chat reader arrives in a chunk of its own. These tests start the app afresh with that chunk
// held back or failing, to see the paste screen open at once and lose nothing either way.

type Harness = typeof import("../test-support/bet-app.ts");
type Stack = typeof import("../app/page-stack.ts");

/**
 * Resolves the promise of the current test's mock factory. Each beforeEach replaces it, so a call
 * lets through only the load held back in that test.
 */
let release: () => void = () => {};
/**
 * Read only once the held promise has resolved, so a test may set it at any point before it calls
 * release.
 */
let fail = false;

beforeEach(() => {
  // paste.ts keeps its lazy reader in a module-level constant. Without fresh modules, a reader
  // loaded by one test would already be there in the next, and nothing would be left to wait for.
  vi.resetModules();
  fail = false;
  // The promise runs its callback at once, so release is the new resolver before the test body
  // starts.
  const arrived = new Promise<void>((ok) => (release = ok));
  vi.doMock("./paste-plan.ts", async () => {
    await arrived;
    if (fail) throw new Error("Failed to fetch dynamically imported module");
    return vi.importActual("./paste-plan.ts");
  });
});

afterEach(() => {
  vi.doUnmock("./paste-plan.ts");
  document.body.replaceChildren();
});

async function openPasteScreen(): Promise<Harness & Stack & ReturnType<Harness["loggedInApp"]>> {
  const harness = await import("../test-support/bet-app.ts");
  const stack = await import("../app/page-stack.ts");
  const t = harness.loggedInApp();
  // With no clipboard text, fillFromClipboard returns early and the box stays empty for what the
  // test types.
  t.p.clipboardText = null;
  (document.getElementById("paste-order") as HTMLButtonElement).click();
  await harness.settle();
  return { ...harness, ...stack, ...t };
}

const box = (): HTMLTextAreaElement => document.getElementById("pasteme") as HTMLTextAreaElement;
const typeInBox = (text: string): void => {
  box().value = text;
  // Setting value from a script fires no input event, so it is sent by hand.
  box().dispatchEvent(new Event("input", { bubbles: true }));
};
const previewTexts = (): string[] =>
  [...document.querySelectorAll("#paste-preview li .paste-line")].map((el) => el.textContent ?? "");
const summary = (): string => document.getElementById("paste-summary")?.textContent ?? "";

describe("pasting before the chat reader has arrived", () => {
  it("opens the paste screen at once and shows the preview when the reader arrives", async () => {
    const t = await openPasteScreen();
    const { currentPage } = t;
    expect(currentPage(t.shell)).toBe("copypaste");
    typeInBox("1234 B1\n5678=5");
    expect(previewTexts()).toEqual([]);
    release();
    // The held module still has to be read in once released, which takes its own time.
    await vi.waitFor(() => expect(previewTexts()).toEqual(["1234#1", "5678#5"]));
    expect(summary()).toBe("2 to write, 0 left out 写入 2 行，略过 0 行");
  });

  it("writes the rows of an OK touched before the reader arrives once it has", async () => {
    const t = await openPasteScreen();
    const { p, settle, currentPage, lines } = t;
    typeInBox("1234 B1");
    (document.getElementById("paste-ok") as HTMLButtonElement).click();
    // Matches PASTE_WAIT_MS: myPaste looks for the reader only when this timer fires, and here
    // finds none yet.
    p.timers.advance(500);
    await settle();
    expect(currentPage(t.shell)).toBe("copypaste");
    release();
    // Index 2 is the first bet line, where pasteOrder aims when no line has the focus.
    await vi.waitFor(() => expect(lines()[2]).toBe("1234#1"));
    expect(currentPage(t.shell)).not.toBe("copypaste");
    expect(p.dialogs.messages()).toEqual(["1 written, 0 left out 已写入 1 行，略过 0 行"]);
  });

  it("says so when the reader cannot be loaded, keeps the box's text and writes nothing", async () => {
    fail = true;
    const t = await openPasteScreen();
    const { p, currentPage, lines } = t;
    typeInBox("1234 B1");
    release();
    await vi.waitFor(() =>
      expect(summary()).toBe(
        "The order reader could not be loaded: check the connection and try again 无法载入订单读取，请检查网络后再试",
      ),
    );
    // The failed preview only put up a notice. This OK starts a load of its own, whose failure
    // also raises the one dialog awaited below.
    (document.getElementById("paste-ok") as HTMLButtonElement).click();
    p.timers.advance(500);
    await vi.waitFor(() => expect(p.dialogs.messages()).toHaveLength(1));
    expect(p.dialogs.messages()).toEqual([
      "The order reader could not be loaded: check the connection and try again 无法载入订单读取，请检查网络后再试",
    ]);
    expect(currentPage(t.shell)).toBe("copypaste");
    expect(box().value).toBe("1234 B1");
    expect(lines().every((l) => l === "")).toBe(true);
    // The next touch of OK tries again and no longer counts as a second touch.
    fail = false;
    // Works because the failed load set app.entry.pasting back to false; myPaste returns at once
    // while it is true. The held promise is already resolved, so no second release is needed.
    (document.getElementById("paste-ok") as HTMLButtonElement).click();
    p.timers.advance(500);
    await vi.waitFor(() => expect(lines()[2]).toBe("1234#1"));
  });
});
