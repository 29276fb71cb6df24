// The first screen: the login screen shown a fixed delay after the layout is ready, the start
// picture faded out over 100 ms. Kept apart from the rest of start-up so the page's small boot
// script can run it before the app's main code has even been parsed.
import type { Store } from "../platform/store/contract.ts";
import { SETTING } from "./settings-keys.ts";

export const LOGIN_SHOW_DELAY_MS = 100;
const SPLASH_FADE_MS = 100;

type SetTimer = (fn: () => void, ms: number) => unknown;

/** Shows the login screen unless a page is already in front, and fades the start picture out. */
export function showFirstScreen(doc: Document, setTimer: SetTimer): void {
  const login = doc.getElementById("login");
  if (login && !doc.querySelector("section.page.active")) {
    login.classList.add("active");
    login.hidden = false;
  }
  const splash = doc.getElementById("splash");
  if (!splash || splash.classList.contains("splash-out")) return;
  splash.classList.add("splash-out");
  setTimer(() => splash.remove(), SPLASH_FADE_MS);
}

const LOGIN_FIELDS = [
  ["username", SETTING.user],
  ["login-password", SETTING.pass],
] as const;

/** Fills the login fields from the stored user and password; what the agent has typed stays. */
export function fillLoginFields(doc: Document, store: Pick<Store, "get">): void {
  for (const [id, key] of LOGIN_FIELDS) {
    const field = doc.getElementById(id) as HTMLInputElement | null;
    if (field && field.value === "") field.value = store.get(key) ?? "";
  }
}
