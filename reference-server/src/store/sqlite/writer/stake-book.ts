import type Database from "better-sqlite3";
import type { SheetBets } from "../../../domain/pricing.ts";
import { activeStakesOfDraw, openCentsOf } from "../bet-store.ts";
import type { Undoable } from "../group-commit.ts";

// What the writer decides a sheet on, kept in memory so that a sheet reads a few map entries
// instead of the account's history: the stakes taken so far per company, draw, number and bet
// type, and what each account has open (its active receipts). Both are worked out from the
// tables the first time they are needed and then follow every change the writer makes; the
// tables stay the only record, so a restart or `forget()` rebuilds them exactly. Changes are
// journalled so that work rolled back in the database is rolled back here too.

// A table per draw, company and bet type with a place for every number of up to four digits
// (the 3D and 4D numbers): a sheet's stakes are read and set by index, which stays cheap when
// the writer's other work has pushed the book out of the processor's caches, as a map keyed by
// text does not.
const PLACES = 11_111;
// Where the numbers of each length start: 0 digits, 1, 2, 3, 4.
const FIRST_PLACE = [0, 1, 11, 111, 1111];

/** A number's place in its table: each length of up to four digits has a range of its own. */
export function placeOf(number: string): number {
  const first = FIRST_PLACE[number.length];
  if (first === undefined) throw new Error(`not a bet number: ${number}`);
  let value = 0;
  for (let i = 0; i < number.length; i++) {
    const digit = number.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) throw new Error(`not a bet number: ${number}`);
    value = value * 10 + digit;
  }
  return first + value;
}

/** Where each stake key of a sheet (`SheetBets.keys`) is kept: its table and its place there. */
export type StakePlaces = { tables: Float64Array[]; at: ArrayLike<number> };

/**
 * The same worked out away from the book (in a sheet worker): the tables named by draw, company
 * and bet type, and for each stake key the index of its table and its place.
 */
export type KeyPlaces = {
  tables: [drawDate: string, company: string, betType: string][];
  tableOf: ArrayLike<number>;
  at: ArrayLike<number>;
};

export function keyPlacesOf(bets: SheetBets): KeyPlaces {
  const out: KeyPlaces = { tables: [], tableOf: [], at: [] };
  const tableOf: number[] = [];
  const at: number[] = [];
  const named = new Map<string, number>();
  for (let i = 0; i < bets.keyOf.length; i++) {
    // Keys are numbered in the order first met: this bet is the first of a key.
    if (bets.keyOf[i] !== at.length) continue;
    const d = bets.drawDate[i] as string;
    const c = bets.company[i] as string;
    const t = bets.betType[i] as string;
    const name = `${d}|${c}|${t}`;
    let table = named.get(name);
    if (table === undefined) {
      table = out.tables.length;
      out.tables.push([d, c, t]);
      named.set(name, table);
    }
    tableOf.push(table);
    at.push(placeOf(bets.number[i] as string));
  }
  return { ...out, tableOf, at };
}

// Places set and what each held before.
type Change = { tables: readonly Float64Array[]; at: ArrayLike<number>; before: ArrayLike<number> };

export class StakeBook implements Undoable {
  // Draw, then company, then bet type.
  private readonly tables = new Map<string, Map<string, Map<string, Float64Array>>>();
  private readonly loadedDraws = new Set<string>();
  private readonly open = new Map<number, Float64Array>();
  // Every change not yet committed, with the values before it: a sheet's stakes as one entry
  // (journalling them one by one cost a heavy sheet more than setting them).
  private journal: Change[] = [];

  constructor(private readonly db: Database.Database) {}

  /** Loads the stakes of these draws, if not yet in memory; before any stake of them is read. */
  useDraws(drawDates: readonly string[]): void {
    for (const drawDate of drawDates) {
      if (this.loadedDraws.has(drawDate)) continue;
      for (const [key, cents] of activeStakesOfDraw(this.db, drawDate)) {
        const [table, at] = this.placeOfKey(key);
        table[at] = (table[at] ?? 0) + cents;
      }
      this.loadedDraws.add(drawDate);
    }
  }

  private table(drawDate: string, company: string, betType: string): Float64Array {
    let draw = this.tables.get(drawDate);
    if (!draw) {
      draw = new Map();
      this.tables.set(drawDate, draw);
    }
    let types = draw.get(company);
    if (!types) {
      types = new Map();
      draw.set(company, types);
    }
    let table = types.get(betType);
    if (!table) {
      table = new Float64Array(PLACES);
      types.set(betType, table);
    }
    return table;
  }

  private placeOfKey(key: string): [Float64Array, number] {
    const [company = "", drawDate = "", number = "", betType = ""] = key.split("|");
    return [this.table(drawDate, company, betType), placeOf(number)];
  }

  /** The places worked out by `keyPlacesOf`, the sheet's draws passed to `useDraws`. */
  placesAt(keys: KeyPlaces): StakePlaces {
    const tables = keys.tables.map(([d, c, t]) => this.table(d, c, t));
    const of = new Array<Float64Array>(keys.tableOf.length);
    for (let k = 0; k < keys.tableOf.length; k++) of[k] = tables[keys.tableOf[k] as number] as Float64Array;
    return { tables: of, at: keys.at };
  }

  /** The places of a sheet's stake keys, its draws passed to `useDraws`. */
  placesOf(bets: SheetBets): StakePlaces {
    return this.placesAt(keyPlacesOf(bets));
  }

  /** What is taken so far on each of the places. */
  takenAt(places: StakePlaces): Float64Array {
    const out = new Float64Array(places.at.length);
    for (let k = 0; k < places.at.length; k++) out[k] = places.tables[k]?.[places.at[k] as number] ?? 0;
    return out;
  }

  /** Sets what is taken on each of the places. */
  setAt(places: StakePlaces, cents: ArrayLike<number>): void {
    const { tables, at } = places;
    const before = new Float64Array(at.length);
    for (let k = 0; k < at.length; k++) {
      const table = tables[k] as Float64Array;
      const place = at[k] as number;
      const was = table[place] ?? 0;
      before[k] = was;
      table[place] = cents[k] ?? was;
    }
    this.journal.push({ tables, at, before });
  }

  /** Taken so far on a stake key (see `stakeKey`) of a draw passed to `useDraws`. */
  takenOn(key: string): number {
    const [table, at] = this.placeOfKey(key);
    return table[at] ?? 0;
  }

  /** Gives stakes back on a key of a loaded draw. */
  giveBack(key: string, cents: number): void {
    const [table, at] = this.placeOfKey(key);
    this.set(table, at, Math.max(0, (table[at] ?? 0) - cents));
  }

  private set(table: Float64Array, at: number, cents: number): void {
    const before = table[at] ?? 0;
    if (before === cents) return;
    this.journal.push({ tables: [table], at: [at], before: [before] });
    table[at] = cents;
  }

  private openCell(accountId: number): Float64Array {
    let cell = this.open.get(accountId);
    if (!cell) {
      cell = Float64Array.of(openCentsOf(this.db, accountId));
      this.open.set(accountId, cell);
    }
    return cell;
  }

  openCents(accountId: number): number {
    return this.openCell(accountId)[0] ?? 0;
  }

  /** Adds (or, negative, gives back) an amount to what the account has open. */
  charge(accountId: number, cents: number): void {
    const cell = this.openCell(accountId);
    this.set(cell, 0, (cell[0] ?? 0) + cents);
  }

  /** Lets go of draws before `drawDate`: they are closed, and a late question reloads them. */
  dropDrawsBefore(drawDate: string): void {
    for (const d of this.loadedDraws) {
      if (d >= drawDate) continue;
      this.loadedDraws.delete(d);
      this.tables.delete(d);
    }
  }

  /** Forgets everything, for a caller that wrote bets past the writer. */
  forget(): void {
    this.tables.clear();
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
      const { tables, at, before } = j.pop() as Change;
      // Backwards, so that a place changed twice ends as it was first.
      for (let k = at.length - 1; k >= 0; k--)
        (tables[k] as Float64Array)[at[k] as number] = before[k] as number;
    }
  }

  settle(): void {
    this.journal = [];
  }
}
