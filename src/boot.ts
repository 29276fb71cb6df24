import { fillLoginFields, LOGIN_SHOW_DELAY_MS, showFirstScreen } from "./app/first-screen.ts";
import { createWebStore, localStorageOf } from "./platform/store/web.ts";

// The first thing the page runs, a few kilobytes: it fills the login screen that index.html
// already holds (written there at build time) and starts its show timer, so the login appears
// on time, with nothing else competing for a weak network or a slow CPU. The build makes it a
// classic script at the end of the body, so it runs as the parser reaches it, before the first
// layout, where a module script would wait for the parse and that layout to end first. The app's
// main code is fetched once the agent starts on the login (first touch or key) or after a moment
// of idle, from the worker's cache after the first visit; it takes this login screen over and
// builds the other screens.
const MAIN_AFTER_SHOWN_MS = 1500;
const PENDING = "pending";

const setTimer = (fn: () => void, ms: number): number => window.setTimeout(fn, ms);

let started = false;
const startMain = (): void => {
  if (started) return;
  started = true;
  void import("./main.ts");
};

// The show timer first: everything else here runs while it waits, not before it starts.
setTimer(() => {
  showFirstScreen(document, setTimer);
  setTimer(startMain, MAIN_AFTER_SHOWN_MS);
}, LOGIN_SHOW_DELAY_MS);

// The login fields as start-up fills them, so the form shows no change when the main code runs.
fillLoginFields(document, createWebStore(localStorageOf(window)));

for (const type of ["pointerdown", "keydown", "focusin"])
  document.addEventListener(type, startMain, { once: true });

// A Login touched (or Enter in the password) before the main code runs is kept and carried out
// as soon as it does.
const button = document.getElementById("login-button");
const keepLogin = (): void => {
  if (button && !document.getElementById("home")) button.dataset[PENDING] = "1";
};
button?.addEventListener("click", keepLogin);
document.getElementById("login-password")?.addEventListener("keydown", (event) => {
  if (event.key === "Enter") keepLogin();
});
