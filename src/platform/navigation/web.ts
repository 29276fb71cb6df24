import type { Navigation } from "./contract.ts";

type EntryState = { page: number; guard?: true };

// The page id lives in the address hash. To catch the back button, a guard entry (a copy of
// the current address) sits on top of the page's own entry: back removes the guard, which we
// see as a popstate we did not cause, and report as the back button. Chromium ignores entries
// added without a user gesture when the back button walks history, so the guard is re-armed
// on each touch (`armGuard`); a back press before any touch goes one page back as the
// browser decides, and we follow it. A native wrapper gives the full guarantee.
export type WebNavigation = Navigation & { armGuard(): void };

export function createWebNavigation(win: Window): WebNavigation {
  const changeHandlers: (() => void)[] = [];
  const backHandlers: (() => void)[] = [];
  let depth = 0;
  let guarded = false;
  let ownPops = 0;

  const pageId = (): string => decodeURIComponent(win.location.hash.replace(/^#/, ""));
  const emitChange = (): void => {
    queueMicrotask(() => {
      for (const h of changeHandlers) h();
    });
  };

  win.addEventListener("popstate", (event: PopStateEvent) => {
    const state = (event.state ?? null) as EntryState | null;
    if (ownPops > 0) {
      ownPops--;
      emitChange();
      return;
    }
    if (state?.guard) {
      // Forward onto a guard entry: the page itself did not change.
      guarded = true;
      return;
    }
    if (guarded) {
      guarded = false;
      for (const h of backHandlers) h();
      return;
    }
    depth = state?.page ?? 0;
    emitChange();
  });

  return {
    pageId,
    push(id) {
      if (pageId() === id) return;
      const url = `#${encodeURIComponent(id)}`;
      const state: EntryState = { page: depth + 1 };
      // The guard's slot takes the new page, so the guard never lies between two pages.
      if (guarded) win.history.replaceState(state, "", url);
      else win.history.pushState(state, "", url);
      guarded = false;
      depth++;
      emitChange();
    },
    back() {
      if (depth === 0) return;
      ownPops++;
      win.history.go(guarded ? -2 : -1);
      guarded = false;
      depth--;
    },
    clear() {
      const { pathname, search } = win.location;
      win.history.replaceState({ page: 0 } satisfies EntryState, "", pathname + search);
      depth = 0;
      guarded = false;
    },
    armGuard() {
      if (guarded) return;
      win.history.pushState({ page: depth, guard: true } satisfies EntryState, "", win.location.href);
      guarded = true;
    },
    onChange: (h) => {
      changeHandlers.push(h);
    },
    onBackButton: (h) => {
      backHandlers.push(h);
    },
  };
}
