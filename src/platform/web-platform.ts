/*
 * Wires the browser implementations of the app's services into one platform object for a given
 * window. Most are built here from the window or the part of it they need, while the printer and
 * the app update are passed in ready made.
 */
import type { AppUpdate } from "./app-update/contract.ts";
import { createWebClipboard } from "./clipboard/web.ts";
import { createWebConnectivity } from "./connectivity/web.ts";
import { createWebContacts } from "./contacts/web.ts";
import { createWebDialogs } from "./dialogs/web.ts";
import { createWebHaptics } from "./haptics/web.ts";
import { createWebHttp } from "./http/web.ts";
import { createWebLinks } from "./links/web.ts";
import { createWebNavigation, type WebNavigation } from "./navigation/web.ts";
import type { Platform } from "./platform.ts";
import type { PrinterService } from "./printer/contract.ts";
import { createWebShare } from "./share/web.ts";
import { createWebSms } from "./sms/web.ts";
import { createWebStore, localStorageOf } from "./store/web.ts";
import { createWebTimers } from "./timers/web.ts";

/**
 * Keeps the web navigation's own type visible to code that holds this platform, which still fits
 * wherever a plain Platform is asked for.
 */
export type WebPlatform = Platform & { navigation: WebNavigation };

// The browser's services behind the app's contracts. The printer comes from its own
// lazily loaded module, so printing code stays out of the first download.
export function createWebPlatform(win: Window, printer: PrinterService, appUpdate: AppUpdate): WebPlatform {
  // Created ahead of the object because the SMS service opens its "sms:" links through this same
  // instance.
  const links = createWebLinks(win);
  // `fetch` is bound to the window since browsers reject a call with another `this`.
  return {
    http: createWebHttp(win.fetch.bind(win)),
    store: createWebStore(localStorageOf(win)),
    dialogs: createWebDialogs(win.document),
    navigation: createWebNavigation(win),
    timers: createWebTimers(win),
    printer,
    share: createWebShare(win),
    sms: createWebSms(links),
    contacts: createWebContacts(win.navigator),
    clipboard: createWebClipboard(win.navigator),
    links,
    appUpdate,
    haptics: createWebHaptics(win.navigator),
    connectivity: createWebConnectivity(win),
    // Measured at each call, so a rotated or resized window gives its current width; an innerWidth
    // of 0 falls back to the root element's width.
    screenWidth: () => win.innerWidth || win.document.documentElement.clientWidth,
  };
}
