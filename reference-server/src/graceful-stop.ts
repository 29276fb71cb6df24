import cluster from "node:cluster";

// A stop asked for by the operator (SIGTERM, Ctrl-C) closes the server the way a deploy needs:
// no new requests (a request that arrives now gets a 503 and is never started), the sheets
// already in flight answered, then the writer, the readers and the database connections closed.
// A sheet is one transaction, so even a stop cut short by the deadline writes no sheet in part.

export const STOP_DEADLINE_MS = 10_000;

export type StopOptions = {
  deadlineMs?: number;
  // What the process says when it stops; the cluster's processes name themselves.
  name?: string;
};

export function stopOnSignals(close: () => Promise<void>, options: StopOptions = {}): void {
  const deadline = options.deadlineMs ?? STOP_DEADLINE_MS;
  const name = options.name ?? "server";
  let stopping = false;
  const stop = () => {
    // A process group gets the signal twice (from the terminal or the service manager, and from
    // the cluster's primary): a second one must not cut the stop short.
    if (stopping) return;
    stopping = true;
    const timer = setTimeout(() => {
      console.error(`${name}: still not stopped after ${deadline / 1000} s; exiting`);
      process.exit(1);
    }, deadline);
    timer.unref();
    close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`${name}: stop failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
  // A worker whose primary is gone stops too, so that none is left serving unsupervised.
  if (cluster.isWorker) cluster.worker?.on("disconnect", stop);
}
