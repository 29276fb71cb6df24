import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { parentPort, type Transferable, Worker } from "node:worker_threads";
import { makeFairQueue } from "./fair-queue.ts";

// Worker threads of the server. Our worker modules are TypeScript: each thread registers tsx for itself (hooks registered on
// the main thread do not reach worker threads on every Node version), then loads its module.
const TSX_API = pathToFileURL(createRequire(import.meta.url).resolve("tsx/esm/api")).href;

/** The script (for `new Worker(script, { eval: true })`) that runs the module at `url`. */
export function tsWorkerScript(url: URL): string {
  return `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`;
}

/** Node options a worker thread takes over: a CPU profile of the server covers its threads. */
export function workerExecArgv(): string[] {
  return process.execArgv.filter((a) => a.startsWith("--cpu-prof"));
}

/** A worker's side of the pool: it posts "ready" once loaded, then one answer per request. */
export type PoolRequest<J> = { id: number; job: J };
export type PoolAnswer<V> = { id: number; value: V } | { id: number; error: string };

export type WorkerPool<J, V> = {
  // Undefined while no worker is up, for the caller to do the work itself.
  submit(job: J): Promise<V> | undefined;
  // Settles once every worker has started.
  ready(): Promise<void>;
  close(): Promise<void>;
};

type Pending<V> = { done: (v: V) => void; fail: (e: Error) => void; owner?: string; job?: unknown };
type Slot<V> = {
  worker: Worker;
  ready: boolean;
  gone: boolean;
  up: Promise<void>;
  pending: Map<number, Pending<V>>;
};

export type PoolOptions<J = unknown, V = unknown> = {
  module: URL;
  count: number;
  // Each new worker's data, and what of it is transferred rather than copied.
  workerData: () => { data: unknown; transfer?: Transferable[] };
  // Why the requests of a worker that stopped fail: they are not sent again, as one may have
  // taken effect already.
  lostError: string;
  // Whose request it is: with it, requests wait in the pool, one owner's behind its own, and go
  // out in turns, one at a time to a worker, an owner holding at most all workers but one.
  ownerOf?: (job: J) => string;
  // With ownerOf: a request whose owner keeps its turn after the worker answered, until this
  // settles (a heavy sheet until the writer has it recorded), so that one owner's heavy work
  // cannot pile up further on.
  holdWhile?: (job: J, value: V) => Promise<unknown> | undefined;
};

/**
 * `count` worker threads running `module`, each request to the one with the fewest in hand; a
 * worker that stops fails its requests and is replaced.
 */
export function startWorkerPool<J, V>(options: PoolOptions<J, V>): WorkerPool<J, V> {
  const slots: Slot<V>[] = [];
  let closed = false;
  let nextId = 0;
  const { ownerOf } = options;
  const fair = makeFairQueue<{ job: J; pending: Pending<V> }>();
  const send = (slot: Slot<V>, job: J, pending: Pending<V>) => {
    const id = nextId++;
    slot.pending.set(id, pending);
    slot.worker.postMessage({ id, job } satisfies PoolRequest<J>);
  };
  // Hands waiting requests to idle workers, in turns.
  const dispatch = () => {
    const ready = slots.filter((s) => s.ready);
    const cap = Math.max(1, ready.length - 1);
    for (const slot of ready) {
      if (slot.pending.size > 0) continue;
      const next = fair.take(cap);
      if (!next) return;
      send(slot, next.item.job, next.item.pending);
    }
  };
  const settled = (p: Pending<V>, value?: V) => {
    const { owner } = p;
    if (owner === undefined) return;
    const hold = value === undefined ? undefined : options.holdWhile?.(p.job as J, value);
    const release = () => {
      fair.release(owner);
      dispatch();
    };
    if (hold) hold.then(release, release);
    else release();
  };
  const start = (): Slot<V> => {
    const { data, transfer } = options.workerData();
    const worker = new Worker(tsWorkerScript(options.module), {
      eval: true,
      workerData: data,
      transferList: transfer ?? [],
      execArgv: workerExecArgv(),
    });
    // Idle workers never keep the process alive.
    worker.unref();
    let up = () => {};
    const slot: Slot<V> = {
      worker,
      ready: false,
      gone: false,
      up: new Promise((ok) => {
        up = ok;
      }),
      pending: new Map(),
    };
    worker.on("message", (message: PoolAnswer<V> | "ready") => {
      if (message === "ready") {
        slot.ready = true;
        up();
        dispatch();
        return;
      }
      const p = slot.pending.get(message.id);
      if (!p) return;
      slot.pending.delete(message.id);
      if ("value" in message) {
        p.done(message.value);
        settled(p, message.value);
      } else {
        p.fail(new Error(message.error));
        settled(p);
      }
    });
    const lost = () => {
      if (slot.gone) return;
      slot.gone = true;
      slot.ready = false;
      up();
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      const lostOnes = [...slot.pending.values()];
      slot.pending.clear();
      for (const p of lostOnes) p.fail(new Error(options.lostError));
      if (!closed) slots.push(start());
      for (const p of lostOnes) settled(p);
    };
    worker.once("error", lost);
    worker.once("exit", lost);
    return slot;
  };
  for (let i = 0; i < options.count; i++) slots.push(start());
  return {
    submit(job) {
      let best: Slot<V> | undefined;
      for (const slot of slots) {
        if (slot.ready && (!best || slot.pending.size < best.pending.size)) best = slot;
      }
      if (!best) return undefined;
      const slot = best;
      if (ownerOf === undefined) return new Promise<V>((done, fail) => send(slot, job, { done, fail }));
      const owner = ownerOf(job);
      return new Promise<V>((done, fail) => {
        fair.push(owner, { job, pending: { done, fail, owner, job } });
        dispatch();
      });
    },
    async ready() {
      await Promise.all(slots.map((s) => s.up));
    },
    async close() {
      closed = true;
      for (let next = fair.take(Number.POSITIVE_INFINITY); next; next = fair.take(Number.POSITIVE_INFINITY))
        next.item.pending.fail(new Error(options.lostError));
      await Promise.all(slots.splice(0).map((s) => s.worker.terminate()));
    },
  };
}

/**
 * Runs a worker's side of the pool: `answer` for every request, then "ready". An answer given
 * at once is posted at once; one that comes later (a reply still being compressed) when it comes.
 * What `transferOf` names of an answer is moved to the pool's thread rather than copied.
 */
export function servePool<J, V>(
  answer: (job: J) => V | Promise<V>,
  transferOf: (value: V) => Transferable[] = () => [],
): void {
  const port = parentPort;
  port?.on("message", ({ id, job }: PoolRequest<J>) => {
    const failed = (error: unknown): PoolAnswer<V> => ({
      id,
      error: error instanceof Error ? error.message : String(error),
    });
    const post = (value: V) => {
      const message = { id, value } satisfies PoolAnswer<V>;
      try {
        port.postMessage(message, transferOf(value));
      } catch {
        // Memory that may not leave its thread goes as a copy.
        port.postMessage(message);
      }
    };
    let value: V | Promise<V>;
    try {
      value = answer(job);
    } catch (error) {
      port.postMessage(failed(error));
      return;
    }
    if (value instanceof Promise) value.then(post, (error: unknown) => port.postMessage(failed(error)));
    else post(value);
  });
  port?.postMessage("ready");
}

/**
 * The memory of `bytes`, to move to another thread, when `bytes` is all of it: a small Buffer is
 * a view on a pool shared with other Buffers of this thread, which must stay.
 */
export function ownMemoryOf(bytes: Uint8Array): Transferable[] {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength
    ? [buffer]
    : [];
}
