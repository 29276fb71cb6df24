// Work waiting for a thread, queued per owner (an account) and handed out in turns: one owner's
// pile of heavy sheets waits behind itself, not in front of everybody else's. An owner may also
// hold only so many threads at once, so that a thread is left for the others whenever they come.

export type FairQueue<T> = {
  push(owner: string, item: T): void;
  /** The next item in turn whose owner holds fewer than `cap` threads, taken out; or undefined. */
  take(cap: number): { owner: string; item: T } | undefined;
  /** The owner's item is done (or failed): its thread is free again. */
  release(owner: string): void;
  readonly waiting: number;
};

export function makeFairQueue<T>(): FairQueue<T> {
  // Owners with waiting items, in turn order; a Map keeps insertion order.
  const queues = new Map<string, T[]>();
  const inHand = new Map<string, number>();
  let waiting = 0;
  return {
    get waiting() {
      return waiting;
    },
    push(owner, item) {
      const queue = queues.get(owner);
      if (queue) queue.push(item);
      else queues.set(owner, [item]);
      waiting++;
    },
    take(cap) {
      for (const [owner, queue] of queues) {
        if ((inHand.get(owner) ?? 0) >= cap) continue;
        const item = queue.shift() as T;
        waiting--;
        // Served: to the back of the turn order, or out when it has nothing more waiting.
        queues.delete(owner);
        if (queue.length > 0) queues.set(owner, queue);
        inHand.set(owner, (inHand.get(owner) ?? 0) + 1);
        return { owner, item };
      }
      return undefined;
    },
    release(owner) {
      const left = (inHand.get(owner) ?? 1) - 1;
      if (left <= 0) inHand.delete(owner);
      else inHand.set(owner, left);
    },
  };
}
