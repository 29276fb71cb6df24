import type { Navigation } from "./contract.ts";

// `at` numbers the entries this document made, so a move we did not cause can be told from
// our own; `guard` marks the entry that catches the back button.
type EntryState = { at: number; guard?: true };

// The page stack lives here, in memory; the browser's history holds the document's own entry
// and, from the agent's first touch on, one guard entry above it. A page change rewrites the
// address of the entry in front instead of adding one, so no screen change ever uses the guard
// up. The back button leaves the guard, which we see as a popstate we did not cause: we report
// it and step forward onto the guard again, which adds no entry.
// Chromium's back button skips entries that a document added without a user gesture, and after
// a traversal it counts no earlier gesture until the next one; so an entry is only ever added on
// a touch (`armGuard`), never after a back press. The step forward onto the guard lands a task or
// more after the back press: a push in between (a reply that brings its screen back, a tap) must
// not add a guard of its own, which would be added without a gesture, and would leave a second
// guard above the first once the step lands, so that the next back press only stepped between
// guards. A back press before the first touch goes where the browser decides. A native wrapper
// gives the full guarantee.
export type WebNavigation = Navigation & { armGuard(): void };

function entryState(value: unknown): EntryState | null {
  if (typeof value !== "object" || value === null) return null;
  const { at, guard } = value as { at?: unknown; guard?: unknown };
  if (typeof at !== "number") return null;
  return guard === true ? { at, guard } : { at };
}

export function createWebNavigation(win: Window): WebNavigation {
  const changeHandlers: (() => void)[] = [];
  const backHandlers: (() => void)[] = [];
  const idInAddress = decodeURIComponent(win.location.hash.replace(/^#/, ""));
  const stack: string[] = [idInAddress];
  let here = 0;
  let guarded = false;
  // Between a back press and the step forward onto the guard it asked for.
  let stepping = false;

  const top = (): string => stack[stack.length - 1] ?? "";
  const writeAddress = (): void => {
    const { pathname, search } = win.location;
    const id = top();
    win.history.replaceState(
      win.history.state,
      "",
      id === "" ? pathname + search : `#${encodeURIComponent(id)}`,
    );
  };
  const emitChange = (): void => {
    queueMicrotask(() => {
      for (const h of changeHandlers) h();
    });
  };
  const pushGuard = (): void => {
    if (guarded || stepping) return;
    here++;
    win.history.pushState({ at: here, guard: true } satisfies EntryState, "", win.location.href);
    guarded = true;
  };

  // A state left by an earlier life of the page (a reload keeps it) belongs to no entry of ours.
  win.history.replaceState({ at: here } satisfies EntryState, "", win.location.href);

  win.addEventListener("popstate", (event: PopStateEvent) => {
    const state = entryState(event.state);
    const from = here;
    const wasGuarded = guarded;
    here = state?.at ?? 0;
    stepping = false;
    if (state?.guard) {
      // Forward onto the guard again: the page itself did not change.
      guarded = true;
      writeAddress();
      return;
    }
    guarded = false;
    if (here >= from) {
      writeAddress();
      return;
    }
    if (wasGuarded) {
      stepping = true;
      win.history.go(from - here);
    }
    for (const h of backHandlers) h();
  });

  return {
    pageId: top,
    push(id) {
      if (top() === id) return;
      pushGuard();
      stack.push(id);
      writeAddress();
      emitChange();
    },
    back() {
      if (stack.length <= 1) return;
      stack.pop();
      writeAddress();
      emitChange();
    },
    clear() {
      stack.splice(0, stack.length, "");
      writeAddress();
    },
    armGuard: pushGuard,
    onChange: (h) => {
      changeHandlers.push(h);
    },
    onBackButton: (h) => {
      backHandlers.push(h);
    },
  };
}
