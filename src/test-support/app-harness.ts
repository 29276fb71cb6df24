import type { App } from "../app/app.ts";
import { type BuildConfig, DEFAULT_CONFIG } from "../app/config.ts";
import { createApp } from "../app/create-app.ts";
import { LOGIN_SHOW_DELAY_MS } from "../app/start-up.ts";
import { createFakePlatform, type FakePlatform } from "../platform/fake-platform.ts";

// Each feature as the app made it (t.betting, t.history, …) beside the fake platform services.
export type TestApp = App & { readonly p: FakePlatform };

/** A started app on fake platform services, past the login screen's show delay. */
export function startTestApp(
  opts: { store?: Record<string, string>; config?: Partial<BuildConfig> } = {},
): TestApp {
  document.body.replaceChildren();
  const p = createFakePlatform(opts.store ?? {});
  const app = createApp({ ...DEFAULT_CONFIG, ...opts.config }, p, { doc: document });
  p.timers.advance(LOGIN_SHOW_DELAY_MS);
  return { ...app, p };
}

/** Lets queued microtasks and resolved promises run (page changes, replies). */
export const settle = async (): Promise<void> => {
  // Five turns of the global setTimeout, each draining the microtasks queued before it, so short
  // promise chains finish. This does not advance `p.timers`.
  for (let i = 0; i < 5; i++) await new Promise<void>((ok) => setTimeout(ok, 0));
};

export const value = (id: string): string => (document.getElementById(id) as HTMLInputElement).value;
export const setValue = (id: string, text: string): void => {
  (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = text;
};
/** Whether page `pageId` shows its loading picture. */
export const loaderShown = (pageId: string): boolean =>
  !(document.getElementById(pageId)!.querySelector(":scope > .loader") as HTMLElement).hidden;
export const option = (text: string, value: string): HTMLOptionElement => {
  const el = document.createElement("option");
  el.value = value;
  el.text = text;
  return el;
};
export const activeId = (): string | null => document.querySelector("section.page.active")?.id ?? null;
