import { BET_TYPES, type BetType } from "../../domain/bet-grammar.ts";
import { COMPANIES } from "../../domain/companies.ts";
import type { SheetBets } from "../../domain/pricing.ts";

// Where each stake key of a batch is kept among the stake rows (see stake-rows.ts): its row (draw
// and number) and its column (company and bet type), numbered as slots.

/** A stake key's place: its row and its column. */
export type StakeSlot = { drawDate: string; number: string; company: string; betType: BetType };

// Built from our own constant lists, never from outside input: these names go into SQL as they are.
export const COLUMN_OF = new Map<string, string>(
  COMPANIES.flatMap((c) => BET_TYPES.map((t) => [`${c.code}|${t}`, `c${c.code}_${t.toLowerCase()}`])),
);
for (const column of COLUMN_OF.values()) {
  if (!/^c[0-9a-z]+_[0-9a-z]+$/.test(column)) throw new Error(`stake column ${column} is no plain name`);
}

/** Every stake column, in table order. */
export const STAKE_COLUMNS: readonly string[] = [...COLUMN_OF.values()];

export function stakeColumn(company: string, betType: BetType): string {
  const column = COLUMN_OF.get(`${company}|${betType}`);
  if (column === undefined) throw new Error(`no stake column for company ${company} and bet type ${betType}`);
  return column;
}

/**
 * The stake rows and columns of a set of stake keys, each key a numbered slot: the rows in one
 * global order (draw, then number), the order every transaction locks them in, so that no two
 * wait on each other in a circle. What a slot holds, takes or adds is kept in a list by slot
 * number (a Float64Array), as a batch has thousands of them.
 */
export type StakeSlots = {
  rows: readonly { drawDate: string; number: string }[];
  // The columns any of the keys is in, in table order.
  columns: readonly string[];
  // Per slot: its row's and its column's index in the lists above.
  rowOf: Int32Array;
  columnOf: Int32Array;
  // Per stake key: its slot.
  slotOf: ReadonlyMap<string, number>;
  // Per sheet given to slotsOfBets, in that order: each of its stake keys' slot.
  sheetSlots: readonly Int32Array[];
};

// Draw dates are all "yyyy-mm-dd", so "draw|number" texts sort as draw, then number.
export const rowKey = (drawDate: string, number: string) => `${drawDate}|${number}`;

// Per company code and bet type: the column's index in STAKE_COLUMNS.
const COLUMN_INDEX = new Map<string, Map<string, number>>();
for (const [i, [pair]] of [...COLUMN_OF].entries()) {
  const [company = "", betType = ""] = pair.split("|");
  const ofCompany = COLUMN_INDEX.get(company) ?? new Map<string, number>();
  ofCompany.set(betType, i);
  COLUMN_INDEX.set(company, ofCompany);
}

/** Numbers stake keys, each once, and makes their slots. */
function slotsBuilder() {
  const rowIds = new Map<string, number>();
  const slotOf = new Map<string, number>();
  const slotRow: number[] = [];
  const slotColumn: number[] = [];
  return {
    add(key: string, drawDate: string, number: string, company: string, betType: BetType): number {
      const known = slotOf.get(key);
      if (known !== undefined) return known;
      const row = rowKey(drawDate, number);
      let id = rowIds.get(row);
      if (id === undefined) {
        id = rowIds.size;
        rowIds.set(row, id);
      }
      const column = COLUMN_INDEX.get(company)?.get(betType);
      if (column === undefined)
        throw new Error(`no stake column for company ${company} and bet type ${betType}`);
      const slot = slotRow.length;
      slotOf.set(key, slot);
      slotRow.push(id);
      slotColumn.push(column);
      return slot;
    },
    build(sheetSlots: readonly Int32Array[]): StakeSlots {
      const rowKeys = [...rowIds.keys()].sort();
      const sortedOf = new Int32Array(rowKeys.length);
      rowKeys.forEach((r, i) => {
        sortedOf[rowIds.get(r) as number] = i;
      });
      const used = new Int32Array(STAKE_COLUMNS.length).fill(-1);
      for (const c of slotColumn) used[c] = 0;
      const columns: string[] = [];
      used.forEach((u, i) => {
        if (u === 0) used[i] = columns.push(STAKE_COLUMNS[i] as string) - 1;
      });
      const rows = rowKeys.map((r) => {
        const bar = r.indexOf("|");
        return { drawDate: r.slice(0, bar), number: r.slice(bar + 1) };
      });
      return {
        rows,
        columns,
        rowOf: Int32Array.from(slotRow, (id) => sortedOf[id] as number),
        columnOf: Int32Array.from(slotColumn, (c) => used[c] as number),
        slotOf,
        sheetSlots,
      };
    },
  };
}

export function stakeSlots(keys: ReadonlyMap<string, StakeSlot>): StakeSlots {
  const builder = slotsBuilder();
  for (const [key, s] of keys) builder.add(key, s.drawDate, s.number, s.company, s.betType);
  return builder.build([]);
}

/** The slots of every stake key the sheets bet on. */
export function slotsOfBets(sheets: readonly SheetBets[]): StakeSlots {
  const builder = slotsBuilder();
  const sheetSlots = sheets.map((bets) => {
    // Each key of a sheet once: its first bet names its company, draw, number and bet type.
    const slots = new Int32Array(bets.keys.length).fill(-1);
    bets.keyOf.forEach((k, i) => {
      if (slots[k] !== -1) return;
      slots[k] = builder.add(
        bets.keys[k] as string,
        bets.drawDate[i] as string,
        bets.number[i] as string,
        bets.company[i] as string,
        bets.betType[i] as BetType,
      );
    });
    return slots;
  });
  return builder.build(sheetSlots);
}

/** Per slot of `slots`, the cents of `byKey` (0 for a key it lacks). */
export function slotCents(slots: StakeSlots, byKey: ReadonlyMap<string, number>): Float64Array {
  const cents = new Float64Array(slots.rowOf.length);
  for (const [key, value] of byKey) {
    const slot = slots.slotOf.get(key);
    if (slot !== undefined) cents[slot] = value;
  }
  return cents;
}
