/*
 * Holds the network state in memory, online until `set` changes it.
 */
import type { Connectivity } from "./contract.ts";

export type FakeConnectivity = Connectivity & { set(online: boolean): void };

export function createFakeConnectivity(): FakeConnectivity {
  let online = true;
  const listeners: ((online: boolean) => void)[] = [];
  return {
    online: () => online,
    onChange: (listener) => void listeners.push(listener),
    set(next) {
      // Stored first, so a listener that calls `online()` reads the new state.
      online = next;
      for (const listener of listeners) listener(next);
    },
  };
}
