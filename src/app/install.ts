/*
 * Connects taps on the shell's screens to page moves and to saving the settings, then starts the
 * update notice, the offline bar and the day at a glance. It runs once, after the screens are in
 * the document: a second run would add every listener again, and one tap would act twice.
 */
import { byId } from "../screens/dom.ts";
import { installDayGlance } from "./day-glance.ts";
import { installOfflineBar } from "./offline-bar.ts";
import { popPage, pushPage, Transition } from "./page-stack.ts";
import { save_setting } from "./setting-code.ts";
import type { ShellDeps } from "./shell-deps.ts";
import { installUpdateNotice } from "./update-notice.ts";

/** Handlers of the app shell's screens: back arrows, Others, Settings, Change Password. */
export function installAppShell(app: ShellDeps): void {
  const { doc } = app;
  const on = (id: string, fn: () => void): void => byId(doc, id).addEventListener("click", fn);
  // Matches only an empty data-back; an element whose data-back has a value gets no handler here.
  for (const back of doc.querySelectorAll<HTMLElement>('[data-back=""]'))
    back.addEventListener("click", () => popPage(app));
  on("more-setting", () => pushPage(app, "setting", Transition.RTL));
  on("more-password", () => pushPage(app, "change_password", Transition.RTL));
  on("setting-save", () => save_setting(app));
  installUpdateNotice(app);
  installOfflineBar(app);
  installDayGlance(app);
}
