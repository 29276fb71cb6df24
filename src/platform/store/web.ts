import type { Store } from "./contract.ts";

// localStorage can be missing or throw (private mode, quota, disabled storage); the app
// then keeps settings for this run only instead of failing.
export function createWebStore(storage: Storage | null): Store {
  const memory = new Map<string, string>();
  return {
    get(key) {
      try {
        const value = storage?.getItem(key);
        if (value !== null && value !== undefined) return value;
      } catch {
        // fall through to the in-memory copy
      }
      return memory.get(key) ?? null;
    },
    set(key, value) {
      memory.set(key, value);
      try {
        storage?.setItem(key, value);
      } catch {
        // the in-memory copy still serves this run
      }
    },
  };
}

// Reading window.localStorage itself throws where storage is disabled.
export function localStorageOf(win: Window): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}
