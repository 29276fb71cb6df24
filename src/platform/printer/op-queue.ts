import { errorText } from "./driver.ts";

export type OpQueue = {
  // Runs `op` after every operation queued before it has settled. A rejection becomes
  // `failed(reason)`, so one failed operation never stops the ones after it.
  run<T>(op: () => Promise<T>, failed: (reason: string) => T): Promise<T>;
};

export function createOpQueue(): OpQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(op, failed) {
      const next = tail.then(op).catch((error: unknown) => failed(errorText(error)));
      tail = next;
      return next;
    },
  };
}
