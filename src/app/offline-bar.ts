import type { App } from "./app.ts";

export const OFFLINE = "Offline 离线";

// Every screen carries its own slim bar, so the one in front says it whatever screen that is;
// the server actions keep their own alerts, and the bar says why they come.
function show(app: App, online: boolean): void {
  for (const bar of app.doc.querySelectorAll<HTMLElement>(".offline-bar")) {
    bar.hidden = online;
    // Emptied while online, so the words are announced again when the network goes next time.
    bar.textContent = online ? "" : OFFLINE;
  }
}

/** Keeps the offline bars in step with the phone's network state. */
export function installOfflineBar(app: App): void {
  const { connectivity } = app.platform;
  connectivity.onChange((online) => show(app, online));
  if (!connectivity.online()) show(app, false);
}
