// Password hashes computed at once are capped: each scrypt check at our cost takes a core and
// 128 MB for a good part of a second, so a burst of logins would otherwise starve every other
// request. Further checks wait their turn; past a queue of `maxWaiting` they are turned away.
// The cap is for the whole process, as the cores and memory are.

export class HashesBusyError extends Error {
  override readonly name = "HashesBusyError";
}

export type HashSlots = {
  run<T>(task: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly waiting: number;
};

export function makeHashSlots(capacity: number, maxWaiting: number): HashSlots {
  let running = 0;
  const queue: (() => void)[] = [];
  const release = () => {
    running--;
    const next = queue.shift();
    if (next) {
      running++;
      next();
    }
  };
  return {
    get running() {
      return running;
    },
    get waiting() {
      return queue.length;
    },
    async run(task) {
      if (running >= capacity) {
        if (queue.length >= maxWaiting) throw new HashesBusyError("too many password checks at once");
        await new Promise<void>((resolve) => queue.push(resolve));
      } else {
        running++;
      }
      try {
        return await task();
      } finally {
        release();
      }
    },
  };
}

// Two leave libuv's other two threads of four to file and DNS work; 32 waiting is a few
// seconds of checks at the default cost.
export const PASSWORD_CHECKS = makeHashSlots(2, 32);

export type KeyedSlots = {
  run<T>(key: string, task: () => Promise<T>): Promise<T>;
};

/**
 * Slots per key (a login's client, a client address), made when a key is first used and
 * dropped once it is idle: attempts of one key take turns, each seeing what the ones before it
 * counted; past `maxWaiting` waiting on one key they are turned away as busy.
 */
export function makeKeyedSlots(capacity: number, maxWaiting: number): KeyedSlots {
  const slots = new Map<string, HashSlots>();
  return {
    async run(key, task) {
      let slot = slots.get(key);
      if (!slot) {
        slot = makeHashSlots(capacity, maxWaiting);
        slots.set(key, slot);
      }
      const own = slot;
      try {
        return await own.run(task);
      } finally {
        if (own.running === 0 && own.waiting === 0 && slots.get(key) === own) slots.delete(key);
      }
    },
  };
}
