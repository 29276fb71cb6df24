// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";

// A fresh copy of the module, before its sanitizer has loaded, with the chunk of DOMPurify and
// its allowlist failing to load `failures` times.
async function sanitizerFailingToLoad(failures: number) {
  vi.resetModules();
  let left = failures;
  vi.doMock("./purifier.ts", async (importOriginal) => {
    if (left-- > 0) throw new Error("Failed to fetch dynamically imported module");
    return importOriginal();
  });
  return import("./sanitize.ts");
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise<void>((ok) => setTimeout(ok, 0));
};

afterEach(() => {
  vi.doUnmock("./purifier.ts");
  vi.resetModules();
});

describe("markup that arrives before the sanitizer has loaded", () => {
  it("is filled in once a second try loads it", async () => {
    const { sanitizeMarkup } = await sanitizerFailingToLoad(1);
    const div = document.createElement("div");
    div.append(sanitizeMarkup(document, '<b>1234</b><img src=x onerror="alert(1)">'));
    // The chunk's second try is a real module load, which takes longer on a busy machine.
    await vi.waitFor(() => expect(div.innerHTML).toBe("<b>1234</b>"));
  });

  it("is shown as text when the sanitizer cannot be loaded, and a later load is tried again", async () => {
    const { loadSanitizer, sanitizeMarkup } = await sanitizerFailingToLoad(2);
    const div = document.createElement("div");
    div.append(sanitizeMarkup(document, '<b>1234</b><img src=x onerror="alert(1)">'));
    await vi.waitFor(() => expect(div.textContent).toBe('<b>1234</b><img src=x onerror="alert(1)">'));
    await settle();
    expect(div.querySelector("img, b")).toBeNull();
    await expect(loadSanitizer()).resolves.toBeUndefined();
  });
});
