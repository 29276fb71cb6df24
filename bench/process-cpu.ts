import { readdirSync, readFileSync } from "node:fs";

// CPU time of process trees read from /proc, so that a run can say where the machine's cores
// went: the load generator, each server process (and its main thread), the database. Linux
// only; elsewhere every figure reads 0.

const TICKS_PER_SECOND = 100;

type Stat = { ppid: number; ticks: number };

// Fields after the command name, which is in parentheses and may hold spaces.
function statOf(path: string): Stat | null {
  try {
    const text = readFileSync(path, "utf8");
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    // ppid is field 4, utime 14 and stime 15 of the whole line; here they start at field 3.
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    return null;
  }
}

function allProcesses(): Map<number, Stat> {
  const all = new Map<number, Stat>();
  let names: string[] = [];
  try {
    names = readdirSync("/proc");
  } catch {
    return all;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const stat = statOf(`/proc/${name}/stat`);
    if (stat) all.set(Number(name), stat);
  }
  return all;
}

/** `root` and every process below it. */
function treeOf(all: ReadonlyMap<number, Stat>, root: number): number[] {
  const children = new Map<number, number[]>();
  for (const [pid, { ppid }] of all) children.set(ppid, [...(children.get(ppid) ?? []), pid]);
  const tree: number[] = [];
  const walk = (pid: number) => {
    tree.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  if (all.has(root)) walk(root);
  return tree;
}

/** The parent of `pid`, or 0 when unknown. */
export function parentOf(pid: number): number {
  return statOf(`/proc/${pid}/stat`)?.ppid ?? 0;
}

export type CpuSnapshot = {
  // CPU seconds of every process of the tree, and of each process's main thread alone.
  processes: Map<number, number>;
  mainThreads: Map<number, number>;
};

export function snapshotTree(root: number): CpuSnapshot {
  const all = allProcesses();
  const processes = new Map<number, number>();
  const mainThreads = new Map<number, number>();
  for (const pid of treeOf(all, root)) {
    processes.set(pid, (all.get(pid)?.ticks ?? 0) / TICKS_PER_SECOND);
    const main = statOf(`/proc/${pid}/task/${pid}/stat`);
    if (main) mainThreads.set(pid, main.ticks / TICKS_PER_SECOND);
  }
  return { processes, mainThreads };
}

export type CpuShare = {
  // Cores busy on average over the interval: the whole tree, and per process (busiest first).
  total: number;
  perProcess: { pid: number; cores: number; mainThread: number }[];
};

/** Cores used between two snapshots of one tree taken `seconds` apart (processes in both). */
export function shareBetween(before: CpuSnapshot, after: CpuSnapshot, seconds: number): CpuShare {
  const perProcess: CpuShare["perProcess"] = [];
  for (const [pid, end] of after.processes) {
    const start = before.processes.get(pid);
    if (start === undefined) continue;
    const mainEnd = after.mainThreads.get(pid) ?? 0;
    const mainStart = before.mainThreads.get(pid) ?? 0;
    perProcess.push({ pid, cores: (end - start) / seconds, mainThread: (mainEnd - mainStart) / seconds });
  }
  perProcess.sort((a, b) => b.cores - a.cores);
  return { total: perProcess.reduce((sum, p) => sum + p.cores, 0), perProcess };
}
