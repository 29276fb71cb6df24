import type { Connectivity } from "../platform/connectivity/contract.ts";

export const OFFLINE = "Offline 离线";

// Every screen carries its own slim bar, so the one in front says it whatever screen that is;
// the server actions keep their own alerts, and the bar says why they come.
function show(doc: Document, online: boolean): void {
  for (const bar of doc.querySelectorAll<HTMLElement>(".offline-bar")) {
    bar.hidden = online;
    // Emptied while online, so the words are announced again when the network goes next time.
    bar.textContent = online ? "" : OFFLINE;
  }
}

/** Keeps the offline bars in step with the phone's network state. */
export function installOfflineBar(deps: {
  readonly doc: Document;
  readonly platform: { readonly connectivity: Connectivity };
}): void {
  const { doc } = deps;
  const { connectivity } = deps.platform;
  connectivity.onChange((online) => show(doc, online));
  if (!connectivity.online()) show(doc, false);
}
