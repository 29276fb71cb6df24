// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebShare } from "./web.ts";

/**
 * Replaces the real drawing, so no canvas is needed; its four bytes are the file size of 4
 * expected below.
 */
const png = async () => new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });

/**
 * Sets up a navigator with the given sharing abilities and returns the array that collects
 * whatever is passed to share().
 */
function browser(opts: { share?: boolean; canShare?: boolean }) {
  const shared: ShareData[] = [];
  const nav = window.navigator as Navigator & Record<string, unknown>;
  // The fake inherits the real navigator, and its own properties hide the inherited ones even when
  // undefined. Call browser() before createWebShare, which reads win.navigator once when it is
  // created.
  vi.spyOn(window, "navigator", "get").mockReturnValue(
    Object.assign(Object.create(nav), {
      share: opts.share ? async (data: ShareData) => void shared.push(data) : undefined,
      canShare:
        opts.canShare === undefined
          ? undefined
          : (data: ShareData) => opts.canShare && (data.files?.length ?? 0) > 0,
    }),
  );
  return shared;
}

afterEach(() => vi.restoreAllMocks());

describe("sharing a receipt's picture", () => {
  it("hands the PNG to the share sheet where the browser can share that file", async () => {
    const shared = browser({ share: true, canShare: true });
    const region = document.createElement("div");
    const outcome = await createWebShare(window, png).sharePicture(region, "receipt-1.png");
    expect(outcome).toEqual({ ok: true, via: "share" });
    expect(shared).toHaveLength(1);
    const [file] = shared[0]!.files!;
    expect([file!.name, file!.type, file!.size]).toEqual(["receipt-1.png", "image/png", 4]);
    // The picture goes alone, without a text beside it.
    expect(shared[0]!.text).toBeUndefined();
  });

  // Each case fails a different part of the condition before sharing: canShare answers false,
  // canShare is no function, or share is no function.
  it.each([
    ["shares only texts", { share: true, canShare: false }],
    ["has no canShare", { share: true }],
    ["has no Web Share", {}],
  ])("downloads the PNG where the browser %s", async (_what, opts) => {
    const shared = browser(opts);
    const clicked: { download: string; href: string }[] = [];
    // Records the link's values at the moment of the click, as the link is removed right after,
    // and keeps the test from following it. A plain function is needed because `this` is the
    // clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    const outcome = await createWebShare(window, png).sharePicture(
      document.createElement("div"),
      "receipt-2.png",
    );
    expect(outcome).toEqual({ ok: true, via: "download" });
    expect(shared).toEqual([]);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe("receipt-2.png");
    expect(clicked[0]!.href).toMatch(/^blob:/);
    // The temporary link must not stay in the page.
    expect(document.querySelector("a[download]")).toBeNull();
  });

  // Sharing is available here, so the error can come from drawing alone; it must arrive as an
  // outcome, not as a rejected promise.
  it("says why when the picture cannot be drawn", async () => {
    browser({ share: true, canShare: true });
    const outcome = await createWebShare(window, async () => {
      throw new Error("This browser cannot draw the receipt's picture.");
    }).sharePicture(document.createElement("div"), "r.png");
    expect(outcome).toEqual({ ok: false, error: "This browser cannot draw the receipt's picture." });
  });
});
