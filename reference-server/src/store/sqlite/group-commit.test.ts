import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { GroupCommit, type Undoable } from "./group-commit.ts";

// Memory beside the table, journalled like the writer's stake book.
class Counter implements Undoable {
  value = 0;
  private journal: number[] = [];
  add(): void {
    this.journal.push(this.value);
    this.value += 1;
  }
  mark(): number {
    return this.journal.length;
  }
  undoTo(mark: number): void {
    while (this.journal.length > mark) this.value = this.journal.pop() ?? 0;
  }
  settle(): void {
    this.journal = [];
  }
}

function setUp() {
  const db = new Database(":memory:");
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
    CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
    INSERT INTO parent VALUES (1);`);
  db.pragma("foreign_keys = ON");
  const memory = new Counter();
  const add =
    (parent: number, fail = false) =>
    () => {
      db.prepare("INSERT INTO child (parent) VALUES (?)").run(parent);
      memory.add();
      if (fail) throw new Error("refused");
      return parent;
    };
  const children = () => db.prepare("SELECT parent FROM child ORDER BY id").pluck().all();
  return { db, memory, add, commit: new GroupCommit(db, memory), children };
}

describe("group commit", () => {
  it("commits the works of one turn together, and one that throws is rolled back alone", async () => {
    const { commit, add, children, memory } = setUp();
    const outcomes = await Promise.allSettled([
      commit.run(add(1)),
      commit.run(add(1, true)),
      commit.run(add(1)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(children()).toEqual([1, 1]);
    expect(memory.value).toBe(2);
  });

  it("answers nobody as done when the commit itself fails, and undoes the memory of all", async () => {
    const { commit, add, children, memory } = setUp();
    await commit.run(add(1));
    // The orphan is only caught at COMMIT, after every work of the batch has run.
    const outcomes = await Promise.allSettled([commit.run(add(1)), commit.run(add(7))]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
    expect(children()).toEqual([1]);
    expect(memory.value).toBe(1);
    // The writer goes on after a failed batch.
    expect(await commit.run(add(1))).toBe(1);
    expect(children()).toEqual([1, 1]);
  });

  // Each work notes the commit it ran in (the memory settles once per commit); "H" is long work.
  // In the last case the first long work's run hands in one more ordinary work, as a sheet that
  // arrives while a heavy one is being written.
  it.each([
    { queued: "H1 L1 L2", commits: [["L1", "L2"], ["H1"]] },
    { queued: "L1 H1 L2 H2 L3", commits: [["L1", "L2", "L3"], ["H1"], ["H2"]] },
    { queued: "H1 H2 L1", arriving: "L2", commits: [["L1"], ["H1"], ["L2"], ["H2"]] },
  ])(
    "commits long work alone, after the ordinary work waiting: $queued",
    async ({ queued, arriving, commits }) => {
      const { commit, memory } = setUp();
      const settled = { count: 0 };
      const settle = memory.settle.bind(memory);
      memory.settle = () => {
        settled.count++;
        settle();
      };
      const ranIn = new Map<string, number>();
      const answered: string[] = [];
      const work = (name: string) => () => {
        ranIn.set(name, settled.count);
        if (name === "H1" && arriving) done.push(handIn(arriving));
        return name;
      };
      const handIn = (name: string) =>
        commit.run(work(name), { alone: name.startsWith("H") }).then((n) => {
          answered.push(n);
        });
      const done = queued.split(" ").map(handIn);
      await Promise.all(done);
      await Promise.all(done);
      const byCommit = new Map<number, string[]>();
      for (const [name, at] of ranIn) byCommit.set(at, [...(byCommit.get(at) ?? []), name]);
      expect([...byCommit.values()]).toEqual(commits);
      // Answered commit by commit, each once its commit is in.
      expect(answered).toEqual(commits.flat());
    },
  );

  it("runs bulk work at once, in order", () => {
    const { commit, add, children } = setUp();
    const outcomes = commit.runNow([add(1), add(1, true), add(1)]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, true]);
    expect(children()).toEqual([1, 1]);
  });
});
