/*
 * An update service for tests with no service worker behind it: announcing runs the stored
 * handlers in the order they were added, and applying only counts.
 */
import type { AppUpdate } from "./contract.ts";

export type FakeAppUpdate = AppUpdate & {
  // A newer build finishes installing.
  announce(): void;
  applied: number;
};

export function createFakeAppUpdate(): FakeAppUpdate {
  const handlers: (() => void)[] = [];
  const fake: FakeAppUpdate = {
    applied: 0,
    announce: () => {
      for (const h of handlers) h();
    },
    // A handler added after an announcement is not called for it, unlike in the web version.
    onUpdateReady: (ready) => {
      handlers.push(ready);
    },
    apply: () => {
      fake.applied++;
    },
  };
  return fake;
}
