import type pg from "pg";
import { FLUSH_WAL } from "../store/postgres/postgres-client.ts";

// Makes a pool's WAL flushes fail while `failing()` says so, as a connection lost while waiting
// for one would: the flush still runs, its answer is an error. A reply that rests on the flush
// must then not be given; one that was given without waiting for it shows up as given.

type Query = (...args: unknown[]) => unknown;

const isFlush = (args: readonly unknown[]) => args[0] === FLUSH_WAL;

function failingWhen(failing: () => boolean, query: Query): Query {
  return (...args) => {
    const result = query(...args);
    if (!isFlush(args) || !failing() || !(result instanceof Promise)) return result;
    return result.then(() => {
      throw new Error("connection lost while waiting for the WAL flush");
    });
  };
}

/**
 * Every flush sent through `pool` (its own queries and those of the connections it hands out)
 * fails while `failing()` is true. `seen(args, result)` is told of each query of the pool's own.
 */
export function failFlushes(
  pool: pg.Pool,
  failing: () => boolean,
  seen: (args: readonly unknown[], result: unknown) => void = () => {},
): void {
  const patched = new WeakSet<object>();
  const query = pool.query.bind(pool) as Query;
  const ownFailing = failingWhen(failing, query);
  (pool as unknown as { query: Query }).query = (...args) => {
    const result = ownFailing(...args);
    if (result instanceof Promise) {
      result.then(
        (answer: unknown) => seen(args, answer),
        () => {},
      );
    }
    return result;
  };
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => unknown;
  (pool as unknown as { connect: (...args: unknown[]) => unknown }).connect = (...args) => {
    // pool.query connects with a callback; those queries are seen above.
    if (args.length > 0) return connect(...args);
    return (connect() as Promise<pg.PoolClient>).then((client) => {
      if (!patched.has(client)) {
        patched.add(client);
        const own = client.query.bind(client) as Query;
        (client as unknown as { query: Query }).query = failingWhen(failing, own);
      }
      return client;
    });
  };
}
