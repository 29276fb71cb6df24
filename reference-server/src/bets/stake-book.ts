import type Database from "better-sqlite3";
import { activeStakesOfDraw, openCentsOf } from "../db/bet-store.ts";
import type { Undoable } from "../db/group-commit.ts";

// What the writer decides a sheet on, kept in memory so that a sheet reads a few map entries
// instead of the account's history: the stakes taken so far per company, draw, number and bet
// type, and what each account has open (its active receipts). Both are worked out from the
// tables the first time they are needed and then follow every change the writer makes; the
// tables stay the only record, so a restart or `forget()` rebuilds them exactly. Changes are
// journalled so that work rolled back in the database is rolled back here too.
export class StakeBook implements Undoable {
  private readonly taken = new Map<string, number>();
  private readonly loadedDraws = new Set<string>();
  private readonly open = new Map<number, number>();
  // Flat triples (map, key, value before) of every change not yet committed.
  private journal: (Map<string, number> | Map<number, number> | string | number)[] = [];

  constructor(private readonly db: Database.Database) {}

  /** Loads the stakes of these draws, if not yet in memory; before any `takenOn` of them. */
  useDraws(drawDates: readonly string[]): void {
    for (const drawDate of drawDates) {
      if (this.loadedDraws.has(drawDate)) continue;
      for (const [key, cents] of activeStakesOfDraw(this.db, drawDate)) {
        this.taken.set(key, (this.taken.get(key) ?? 0) + cents);
      }
      this.loadedDraws.add(drawDate);
    }
  }

  /** Taken so far on a stake key (see `stakeKey`) of a draw passed to `useDraws`. */
  takenOn(key: string): number {
    return this.taken.get(key) ?? 0;
  }

  /** Sets what is taken on a key of a loaded draw. */
  setTaken(key: string, cents: number): void {
    this.journal.push(this.taken, key, this.taken.get(key) ?? 0);
    this.taken.set(key, cents);
  }

  /** Gives stakes back on a key of a loaded draw. */
  giveBack(key: string, cents: number): void {
    this.setTaken(key, Math.max(0, this.takenOn(key) - cents));
  }

  openCents(accountId: number): number {
    let cents = this.open.get(accountId);
    if (cents === undefined) {
      cents = openCentsOf(this.db, accountId);
      this.open.set(accountId, cents);
    }
    return cents;
  }

  /** Adds (or, negative, gives back) an amount to what the account has open. */
  charge(accountId: number, cents: number): void {
    const before = this.openCents(accountId);
    this.journal.push(this.open, accountId, before);
    this.open.set(accountId, before + cents);
  }

  /** Lets go of draws before `drawDate`: they are closed, and a late question reloads them. */
  dropDrawsBefore(drawDate: string): void {
    const dropped = [...this.loadedDraws].filter((d) => d < drawDate);
    if (dropped.length === 0) return;
    for (const d of dropped) this.loadedDraws.delete(d);
    for (const key of this.taken.keys()) {
      if (dropped.some((d) => key.includes(`|${d}|`))) this.taken.delete(key);
    }
  }

  /** Forgets everything, for a caller that wrote bets past the writer. */
  forget(): void {
    this.taken.clear();
    this.loadedDraws.clear();
    this.open.clear();
    this.journal = [];
  }

  mark(): number {
    return this.journal.length;
  }

  undoTo(mark: number): void {
    const j = this.journal;
    while (j.length > mark) {
      const before = j.pop() as number;
      const key = j.pop() as string & number;
      (j.pop() as Map<string & number, number>).set(key, before);
    }
  }

  settle(): void {
    this.journal = [];
  }
}
