/*
 * Keeps settings in a Map that tests can also read or fill through `data`, past get and set.
 */
import type { Store } from "./contract.ts";

export type FakeStore = Store & { data: Map<string, string> };

export function createFakeStore(initial: Record<string, string> = {}): FakeStore {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => {
      data.set(key, value);
    },
  };
}
