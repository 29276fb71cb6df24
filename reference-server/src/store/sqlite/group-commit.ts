import type Database from "better-sqlite3";

// One writer for the whole server. Work handed in while the writer is busy (or within the same
// turn of the event loop) is committed together in one transaction, so a burst of sheets pays
// for one sync of the log instead of one each. Each piece of work runs in a savepoint of its
// own: one that throws is rolled back alone and the others still commit. Nobody is answered
// before the commit that holds their work has returned.
//
// Work that takes the writer long (a sheet of many thousand bets, some 5-30 ms) commits alone,
// and ordinary work waiting beside it goes first: an ordinary sheet then waits for at most one
// long work, the one being written when it came, never for a batch of them. Long work is not
// held back for good either: once ordinary work has gone ahead of it, it takes the next commit
// unless long work had the one before, so the two take turns.

/** Memory that the work changes beside the database, rolled back with it. */
export type Undoable = {
  mark(): number;
  undoTo(mark: number): void;
  // The changes up to now are committed: nothing before this will be undone.
  settle(): void;
};

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

// `passed`: ordinary work has been committed ahead of this long work once.
type Job = {
  work: () => unknown;
  done: (outcome: Outcome<unknown>) => void;
  alone: boolean;
  passed: boolean;
};

export type RunOptions = {
  // The work takes the writer long: it commits in a transaction of its own, after the ordinary
  // work waiting with it.
  alone?: boolean;
};

// A batch larger than this waits for the next commit, which keeps the slowest reply bounded.
const MAX_BATCH = 256;

export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  // Whether the last commit was of long work.
  private lastAlone = false;
  private readonly sql: Record<
    "begin" | "commit" | "rollback" | "savepoint" | "release" | "back",
    Database.Statement
  >;

  constructor(
    private readonly db: Database.Database,
    private readonly memory: Undoable,
  ) {
    this.sql = {
      begin: db.prepare("BEGIN IMMEDIATE"),
      commit: db.prepare("COMMIT"),
      rollback: db.prepare("ROLLBACK"),
      savepoint: db.prepare("SAVEPOINT work"),
      release: db.prepare("RELEASE work"),
      back: db.prepare("ROLLBACK TO work"),
    };
  }

  /** Runs `work` (synchronous) in the next group commit; settles once that commit is durable. */
  run<T>(work: () => T, options: RunOptions = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        done: (o) => (o.ok ? resolve(o.value as T) : reject(o.error)),
        alone: options.alone === true,
        passed: false,
      });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Runs the works at once in one transaction, for callers that write in bulk (seeding). */
  runNow<T>(works: readonly (() => T)[]): Outcome<T>[] {
    return this.commit(works) as Outcome<T>[];
  }

  /** The works of the next commit, taken out of the queue. */
  private nextBatch(): Job[] {
    const { queue } = this;
    const head = queue[0];
    if (head === undefined) return [];
    const ordinaryWaiting = !head.alone || queue.some((job) => !job.alone);
    if (head.alone && (!ordinaryWaiting || (head.passed && !this.lastAlone))) {
      queue.shift();
      this.lastAlone = true;
      return [head];
    }
    // The ordinary works in order; long ones keep their places, passed over this once.
    const batch: Job[] = [];
    const rest: Job[] = [];
    for (const job of queue) {
      if (!job.alone && batch.length < MAX_BATCH) batch.push(job);
      else {
        if (job.alone) job.passed = true;
        rest.push(job);
      }
    }
    this.queue = rest;
    this.lastAlone = false;
    return batch;
  }

  private flush(): void {
    const jobs = this.nextBatch();
    if (this.queue.length > 0) setImmediate(() => this.flush());
    else this.scheduled = false;
    const outcomes = this.commit(jobs.map((j) => j.work));
    jobs.forEach((job, i) => {
      job.done(outcomes[i] ?? { ok: false, error: new Error("no outcome") });
    });
  }

  private commit(works: readonly (() => unknown)[]): Outcome<unknown>[] {
    const { sql, memory } = this;
    const start = memory.mark();
    const outcomes: Outcome<unknown>[] = [];
    try {
      sql.begin.run();
      for (const work of works) {
        const mark = memory.mark();
        sql.savepoint.run();
        try {
          outcomes.push({ ok: true, value: work() });
          sql.release.run();
        } catch (error) {
          // A full disk or an I/O error may have rolled the whole transaction back already:
          // then every work of the group failed with it, and this error is the one to tell.
          if (!this.db.inTransaction) throw error;
          sql.back.run();
          sql.release.run();
          memory.undoTo(mark);
          outcomes.push({ ok: false, error });
        }
      }
      sql.commit.run();
      memory.settle();
      return outcomes;
    } catch (error) {
      if (this.db.inTransaction) sql.rollback.run();
      memory.undoTo(start);
      memory.settle();
      return works.map(() => ({ ok: false, error }));
    }
  }
}
