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
  private journal: (() => void)[] = [];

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

  /** Adds (or, negative, gives back) stakes on a key of a loaded draw. */
  take(key: string, cents: number): void {
    const before = this.taken.get(key) ?? 0;
    this.taken.set(key, Math.max(0, before + cents));
    this.journal.push(() => this.taken.set(key, before));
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
    this.open.set(accountId, before + cents);
    this.journal.push(() => this.open.set(accountId, before));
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
    while (this.journal.length > mark) this.journal.pop()?.();
  }

  settle(): void {
    this.journal = [];
  }
}
