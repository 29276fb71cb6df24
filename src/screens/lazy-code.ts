import type { Platform } from "../platform/platform.ts";
import type { PageId } from "./all-screens.ts";
import { setLoading } from "./loading.ts";

// Screens the login and the home menu do not need at once keep their code in chunks of their
// own, fetched when the agent first goes there (and earlier while the home menu is idle). Their
// layouts are built with the others, so a page is there at once and shows its loading picture
// while its code is on the way.

/** A chunk of code fetched once, on first use; a failed fetch is tried again by the next use. */
export type LazyCode<T> = {
  // The chunk's exports once they have arrived.
  readonly loaded: T | null;
  // Whether a fetch is on its way.
  readonly pending: boolean;
  load(): Promise<T>;
};

export function lazyCode<T>(fetchCode: () => Promise<T>): LazyCode<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get loaded() {
      return loaded;
    },
    get pending() {
      return loading !== null && loaded === null;
    },
    load() {
      loading ??= fetchCode().then(
        (code) => {
          loaded = code;
          return code;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}

export const SCREEN_MISSING = [
  "This screen could not be loaded: check the connection and try again",
  "无法载入此页面，请检查网络后再试",
] as const;

/** What running a screen's code before it has arrived touches: the page and the dialogs. */
export type LazyScreenDeps = { readonly doc: Document; readonly platform: Pick<Platform, "dialogs"> };

/**
 * Runs `use` with the chunk's code: at once when it is there; otherwise once it has arrived,
 * with page `pageId` showing its loading picture meanwhile. A chunk that cannot be fetched
 * clears the loading picture and says so, once for all the touches that waited on that fetch;
 * the next touch fetches again.
 */
export function whenLoaded<T>(
  deps: LazyScreenDeps,
  code: LazyCode<T>,
  pageId: PageId,
  use: (code: T) => unknown,
): Promise<void> {
  const ready = code.loaded;
  if (ready) return Promise.resolve(use(ready)).then(() => undefined);
  const first = !code.pending;
  setLoading(deps.doc, pageId, true);
  return code.load().then(
    async (arrived) => {
      setLoading(deps.doc, pageId, false);
      await use(arrived);
    },
    async () => {
      setLoading(deps.doc, pageId, false);
      if (first) await deps.platform.dialogs.alert(SCREEN_MISSING.join(" "));
    },
  );
}

/** Fetches the chunk without waiting for it or minding a failure: the next use tries again. */
export function prefetch<T>(code: LazyCode<T>): void {
  if (!code.loaded) void code.load().catch(() => undefined);
}
