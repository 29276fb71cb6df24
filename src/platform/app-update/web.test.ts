/*
 * Drives the web update logic with a fake window whose container, registration and workers are
 * plain event targets, so the tests fire the browser's events by hand. A tick has to follow
 * register(), because the registration arrives through a promise and the updatefound listener is
 * added only then.
 */
import { describe, expect, it } from "vitest";
import { createWebAppUpdate } from "./web.ts";

// A browser's service-worker container, as far as the update logic sees it.
class FakeWorker extends EventTarget {
  state = "installing";
  posted: unknown[] = [];
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  finishInstall(): void {
    // Set before the event goes out, because the listener reads the state while it is being
    // dispatched.
    this.state = "installed";
    this.dispatchEvent(new Event("statechange"));
  }
}

/**
 * `controlled` says whether a worker already runs the page; `waiting` puts an installed build in
 * place before registration.
 */
function fakeWindow(opts: { controlled: boolean; waiting?: boolean }) {
  const registration = Object.assign(new EventTarget(), {
    waiting: opts.waiting ? new FakeWorker() : null,
    installing: null as FakeWorker | null,
  });
  const container = Object.assign(new EventTarget(), {
    controller: opts.controlled ? {} : null,
    registered: [] as string[],
    register(url: string) {
      this.registered.push(url);
      return Promise.resolve(registration);
    },
  });
  let reloads = 0;
  const win = {
    navigator: { serviceWorker: container },
    location: {
      reload: () => {
        reloads++;
      },
    },
  } as unknown as Window;
  const newBuild = (): FakeWorker => {
    const worker = new FakeWorker();
    // Has to be set before updatefound, whose listener reads `installing` at once.
    registration.installing = worker;
    registration.dispatchEvent(new Event("updatefound"));
    return worker;
  };
  // The reload count is handed out as a function, since a plain number would stay at its value
  // from now, 0.
  return { win, container, registration, newBuild, reloads: () => reloads };
}

/**
 * A zero timeout runs after the promise callbacks already due, so the registration has been
 * handled by then.
 */
const tick = () => new Promise((ok) => setTimeout(ok, 0));

describe("a newer build of the app", () => {
  it.each([
    ["a page the old build controls", true, 1],
    ["the very first install, which is the newest build already", false, 0],
  ])("is announced once installed on %s", async (_name, controlled, announced) => {
    const f = fakeWindow({ controlled });
    const update = createWebAppUpdate(f.win, "/sw.js");
    let ready = 0;
    update.onUpdateReady(() => ready++);
    update.register();
    await tick();
    expect(f.container.registered).toEqual(["/sw.js"]);
    f.newBuild().finishInstall();
    expect(ready).toBe(announced);
  });

  // The build is announced during the tick, when no handler exists yet; onUpdateReady then calls
  // the late one at once.
  it("already waiting at start is announced, also to a listener that comes later", async () => {
    const f = fakeWindow({ controlled: true, waiting: true });
    const update = createWebAppUpdate(f.win, "/sw.js");
    update.register();
    await tick();
    let ready = 0;
    update.onUpdateReady(() => ready++);
    expect(ready).toBe(1);
  });

  it("takes over only when asked, and the page reloads once it has", async () => {
    const f = fakeWindow({ controlled: true });
    const update = createWebAppUpdate(f.win, "/sw.js");
    update.register();
    await tick();
    const worker = f.newBuild();
    worker.finishInstall();
    expect(worker.posted).toEqual([]);
    update.apply();
    expect(worker.posted).toEqual([{ type: "SKIP_WAITING" }]);
    // The message alone must not reload the page: until controllerchange, the old build still
    // controls it.
    expect(f.reloads()).toBe(0);
    f.container.dispatchEvent(new Event("controllerchange"));
    expect(f.reloads()).toBe(1);
  });

  it("does nothing where the browser has no service workers", () => {
    // Without serviceWorker on the navigator the container is null, and both calls return early.
    const update = createWebAppUpdate({ navigator: {} } as unknown as Window, "/sw.js");
    expect(() => {
      update.register();
      update.apply();
    }).not.toThrow();
  });
});
