import type { AppUpdate } from "./contract.ts";

export type WebAppUpdate = AppUpdate & {
  // Registers the service worker; the page calls it once it is idle, so the worker's
  // precache download never competes with the first screen.
  register(): void;
};

// Without a waiting worker there is nothing to take over; without an active one (the first
// install) the page already runs the newest build, so no notice is due.
export function createWebAppUpdate(win: Window, scriptUrl: string): WebAppUpdate {
  const container = "serviceWorker" in win.navigator ? win.navigator.serviceWorker : null;
  const handlers: (() => void)[] = [];
  let waiting: ServiceWorker | null = null;

  const announce = (worker: ServiceWorker): void => {
    if (waiting !== null || container?.controller == null) return;
    waiting = worker;
    for (const h of handlers) h();
  };
  const watch = (reg: ServiceWorkerRegistration): void => {
    if (reg.waiting) announce(reg.waiting);
    reg.addEventListener("updatefound", () => {
      const worker = reg.installing;
      worker?.addEventListener("statechange", () => {
        if (worker.state === "installed") announce(worker);
      });
    });
  };

  return {
    register() {
      if (container === null) return;
      container.register(scriptUrl).then(watch, () => undefined);
    },
    onUpdateReady(ready) {
      handlers.push(ready);
      if (waiting !== null) ready();
    },
    apply() {
      if (container === null || waiting === null) return;
      container.addEventListener("controllerchange", () => win.location.reload(), { once: true });
      waiting.postMessage({ type: "SKIP_WAITING" });
    },
  };
}
