// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import type { Dialogs } from "./contract.ts";
import { withFallbackDialogs } from "./fallback.ts";
import { createWebDialogs } from "./web.ts";

/**
 * Copied into a real array so that `map` and a comparison with `[]` work; queued dialogs have no
 * overlay yet and do not appear here.
 */
const open = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>(".dialog-overlay")];
/**
 * Matches the whole label and throws when it is absent, so a wrong label fails here instead of
 * leaving a later `await` waiting for an answer.
 */
const press = (label: string): void => {
  const button = [...document.querySelectorAll<HTMLButtonElement>(".dialog-overlay .dialog-button")].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no button ${label}`);
  button.click();
};

describe("in-app dialogs", () => {
  it("queues a second alert behind the first instead of losing it", async () => {
    // The tests share one document, and some leave a dialog open; without this, `press` or `open`
    // could find an earlier test's overlay.
    document.body.replaceChildren();
    const dialogs = createWebDialogs(document);
    const first = dialogs.alert("Error");
    const second = dialogs.alert("Internal login error.");
    expect(open().map((d) => d.querySelector(".dialog-message")?.textContent)).toEqual(["Error"]);
    // The click runs `close` synchronously: it removes the first overlay, resolves its promise and
    // draws the queued alert.
    press("OK");
    await first;
    expect(open().map((d) => d.querySelector(".dialog-message")?.textContent)).toEqual([
      "Internal login error.",
    ]);
    press("OK");
    await second;
    expect(open()).toEqual([]);
  });

  it("shows a titled confirmation and answers the chosen button's number", async () => {
    document.body.replaceChildren();
    const dialogs = createWebDialogs(document);
    const answer = dialogs.titledConfirm("Cancel this play?", "Cancel this play?", ["Yes", "No"]);
    expect(document.querySelector(".dialog-title")?.textContent).toBe("Cancel this play?");
    press("No");
    // "No" has index 1 and `titledConfirm` adds 1, giving 2; 0 is left for a dismissal.
    expect(await answer).toBe(2);
  });

  // Each row gives a label, the call, the expected name and the expected description, where null
  // means the attribute must be absent. An empty title cannot name the box, so the message does
  // and no description is set.
  it.each([
    ["a plain alert", (d: Dialogs) => d.alert("Please Login 请先登入"), "Please Login 请先登入", null],
    [
      "a titled alert",
      (d: Dialogs) => d.titledAlert("Wifi connection required.", "No internet connection", "OK"),
      "No internet connection",
      "Wifi connection required.",
    ],
    [
      "a confirmation with an empty title",
      (d: Dialogs) => d.titledConfirm("Cancel this play?", "", ["Yes", "No"]),
      "Cancel this play?",
      null,
    ],
    ["a plain confirmation", (d: Dialogs) => d.confirm("Delete?"), "Delete?", null],
  ])("names %s for a screen reader", (_, show, name, description) => {
    document.body.replaceChildren();
    // Nothing closes this dialog, so its promise stays pending and must not be awaited.
    void show(createWebDialogs(document));
    const box = document.querySelector<HTMLElement>(".dialog-overlay [role=alertdialog]")!;
    // An id that points to no element gives "", which keeps a broken reference distinct from a
    // missing attribute (null).
    const textOf = (ids: string | null): string | null =>
      ids === null ? null : (document.getElementById(ids)?.textContent ?? "");
    expect(textOf(box.getAttribute("aria-labelledby"))).toBe(name);
    expect(textOf(box.getAttribute("aria-describedby"))).toBe(description);
  });

  // Dismissal closes with index -1: a titled confirmation gives -1 + 1 = 0, a plain one tests -1
  // === 1 and gives false, and alerts drop the index.
  it.each([
    ["a titled confirmation answers no button", (d: Dialogs) => d.titledConfirm("m", "t", ["Yes", "No"]), 0],
    ["a plain confirmation counts as its cancel", (d: Dialogs) => d.confirm("Delete?"), false],
    ["a titled alert closes as by its button", (d: Dialogs) => d.titledAlert("m", "t", "OK"), undefined],
    ["a plain alert closes", (d: Dialogs) => d.alert("Error"), undefined],
  ])("dismissed by the back button: %s, and the next dialog shows", async (_, show, answer) => {
    document.body.replaceChildren();
    const dialogs = createWebDialogs(document);
    const first = show(dialogs);
    const second = dialogs.alert("next");
    expect(dialogs.dismiss()).toBe(true);
    expect(await first).toBe(answer);
    expect(open().map((d) => d.querySelector(".dialog-message")?.textContent)).toEqual(["next"]);
    press("OK");
    await second;
    // The queue is empty and no dialog is in front, so there is nothing left to dismiss.
    expect(dialogs.dismiss()).toBe(false);
  });

  it("keeps message text as text", () => {
    document.body.replaceChildren();
    void createWebDialogs(document).alert('<img src=x onerror="alert(1)">');
    expect(document.querySelector(".dialog-message img")).toBeNull();
  });
});

describe("fallback dialogs", () => {
  it("turn a titled alert into a plain one and a titled confirmation into OK/Cancel on its title", async () => {
    const seen: string[] = [];
    const dialogs = withFallbackDialogs({
      alert: async (m) => {
        seen.push(`alert ${m}`);
      },
      // Agrees only to "Confirm", so this one stub yields both outcomes: a given title is refused
      // (0), while an empty title becomes "Confirm" and is accepted (1).
      confirm: async (m) => {
        seen.push(`confirm ${m}`);
        return m === "Confirm";
      },
    });
    await dialogs.titledAlert("Please select a date", "Missing info", "OK");
    expect(await dialogs.titledConfirm("Cancel this play?", "Cancel this play?", ["Yes", "No"])).toBe(0);
    expect(await dialogs.titledConfirm("m", "", ["Yes", "No"])).toBe(1);
    expect(seen).toEqual(["alert Please select a date", "confirm Cancel this play?", "confirm Confirm"]);
  });
});
