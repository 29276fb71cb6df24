import type { Share } from "./contract.ts";

// Draws a region as a PNG; the drawing code is fetched on first use.
export type DrawPicture = (region: HTMLElement) => Promise<Blob>;
const drawLazily: DrawPicture = async (region) =>
  (await import("./receipt-picture.ts")).receiptPicture(region);

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// How long the download's object URL is kept: the browser has read the file long before.
const REVOKE_AFTER_MS = 60_000;

// Web Share where the browser has it; elsewhere a text goes to the clipboard and a file is
// downloaded, and the caller tells the agent so.
export function createWebShare(win: Window, draw: DrawPicture = drawLazily): Share {
  const nav = win.navigator;
  return {
    async shareText(text) {
      if (typeof nav.share === "function") {
        try {
          await nav.share({ text });
          return { ok: true, via: "share" };
        } catch (error) {
          return { ok: false, error: message(error) };
        }
      }
      try {
        await nav.clipboard.writeText(text);
        return { ok: true, via: "clipboard" };
      } catch (error) {
        return { ok: false, error: message(error) };
      }
    },

    async sharePicture(region, name) {
      let file: File;
      try {
        file = new File([await draw(region)], name, { type: "image/png" });
      } catch (error) {
        return { ok: false, error: message(error) };
      }
      // Only where the browser says it can share this very file: many share texts only.
      if (
        typeof nav.share === "function" &&
        typeof nav.canShare === "function" &&
        nav.canShare({ files: [file] })
      ) {
        try {
          await nav.share({ files: [file] });
          return { ok: true, via: "share" };
        } catch (error) {
          return { ok: false, error: message(error) };
        }
      }
      try {
        const url = URL.createObjectURL(file);
        const link = win.document.createElement("a");
        link.href = url;
        link.download = file.name;
        link.hidden = true;
        win.document.body.append(link);
        link.click();
        link.remove();
        win.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
        return { ok: true, via: "download" };
      } catch (error) {
        return { ok: false, error: message(error) };
      }
    },
  };
}
