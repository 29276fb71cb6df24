// The first screen: the login screen shown a fixed delay after the layout is ready, the start
// picture faded out over 100 ms. Kept apart from the rest of start-up so the page's small boot
// script can run it before the app's main code has even been parsed.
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
