/*
 * Gives tests a started app that is already signed in, and short handles on the bet sheet's
 * elements. The handles look elements up by id in the global document at each call, so the app
 * must have been started first.
 */
import type { BuildConfig } from "../app/config.ts";
import { loaderShown, settle, startTestApp, type TestApp } from "./app-harness.ts";

/** A started app whose agent "agent1" (uid 11, password "pw 1") is logged in. */
export function loggedInApp(
  opts: { store?: Record<string, string>; config?: Partial<BuildConfig> } = {},
): TestApp {
  // The caller's store is spread last, so its own `user` replaces "agent1".
  const t = startTestApp({
    store: { user: "agent1", ...opts.store },
    ...(opts.config ? { config: opts.config } : {}),
  });
  signIn(t, "11", "pw 1");
  // signIn changes only the session, so the page's uid input is set here to match.
  (document.getElementById("uid") as HTMLInputElement).value = "11";
  return t;
}

/** Marks the session signed in as a login reply would, without the login screen. */
function signIn(t: TestApp, uid = "11", password = "pw 1"): void {
  t.account.session.loggedIn = true;
  t.account.session.uid = uid;
  t.account.session.password.set(password);
}

export const line = (i: number): HTMLInputElement =>
  document.getElementById(`number_${i}`) as HTMLInputElement;
export const lines = (): string[] => Array.from({ length: 80 }, (_, i) => line(i).value);
/**
 * Lines not named keep their text, and setting a value from script fires no input event.
 */
export const fill = (texts: Record<number, string>): void => {
  for (const [i, text] of Object.entries(texts)) line(Number(i)).value = text;
};
export const sheetShown = (): boolean => !(document.getElementById("bet-content") as HTMLElement).hidden;
export const kpadLabels = (): string[] =>
  [...(document.getElementById("kpad") as HTMLElement).children].map((k) => `${k.id}:${k.textContent}`);
export const buy = (): HTMLButtonElement => document.getElementById("button_buy") as HTMLButtonElement;
export const touch = (el: Element): void => {
  // Bubbles so that a listener on a parent element also receives it; no pointerup or click
  // follows.
  el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, cancelable: true }));
};

export { loaderShown, settle };
