export type ShareOutcome = { ok: true; via: "share" | "clipboard" } | { ok: false; error: string };
// A picture goes to another app where the browser can share files, else it is downloaded.
export type PictureShareOutcome = { ok: true; via: "share" | "download" } | { ok: false; error: string };

// Hands a text, or the picture of a screen region, to another app chosen by the agent.
export type Share = {
  shareText(text: string): Promise<ShareOutcome>;
  // The region drawn as it shows on screen, as a PNG file named `name`.
  sharePicture(region: HTMLElement, name: string): Promise<PictureShareOutcome>;
};
