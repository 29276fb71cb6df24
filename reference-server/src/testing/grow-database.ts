import type Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { addDays, weekdayOf } from "../domain/iso-day-math.ts";
import { seededRandom } from "../domain/seeded-random.ts";
import type { Account, PlaceRequest } from "../store/contract.ts";
import { syncReportWinners } from "../store/sqlite/report-totals.ts";
import type { BetWriter } from "../store/sqlite/writer/bet-writer.ts";
import { placeSheetsNow } from "../store/sqlite/writer/place-sheet.ts";

export type GrowOptions = {
  // The writer of a store that has `db` open, so that its memory learns of the sheets.
  writer?: BetWriter;
  accounts: readonly Account[];
  config: ServerConfig;
  // The Monday of the week the sheets bet on; they are placed on that Monday morning.
  monday: string;
  sheets: number;
  // Bet lines below the date and company lines (78 fills the sheet).
  linesPerSheet?: number;
  // Company line of every sheet.
  companies?: string;
  currencies?: readonly string[];
  // Besides big and small on four digits: 3D lines, all five bet types, boxed numbers.
  mixedLines?: boolean;
  seed?: string;
};

/** The draw days of the week starting `monday` (Wednesday, Saturday, Sunday). */
export function weekDrawDays(monday: string): string[] {
  return [0, 1, 2, 3, 4, 5, 6].map((i) => addDays(monday, i)).filter((d) => [3, 6, 0].includes(weekdayOf(d)));
}

function dayMonth(iso: string): string {
  return `${iso.slice(8, 10)}/${iso.slice(5, 7)}`;
}

/**
 * Fills the week with full sheets placed through the same path as a posted sheet, spread
 * over the accounts, the week's draw days and the currencies. Many sheets share one
 * transaction and the file is not synced while they go in: this is for tests and benches,
 * where only the end result counts.
 */
export function growDatabase(db: Database.Database, options: GrowOptions): number {
  const next = seededRandom(options.seed ?? "grow");
  const days = weekDrawDays(options.monday);
  const linesPerSheet = options.linesPerSheet ?? 78;
  const currencies = options.currencies ?? ["myr"];
  const at = new Date(`${options.monday}T00:30:00Z`);
  const deps = {
    db,
    now: () => at,
    config: options.config,
    ...(options.writer ? { writer: options.writer } : {}),
  };
  // The winners then go in with the sheets, not in one search over them all at the next start.
  syncReportWinners(db, options.config.resultsSalt);
  const synchronous = db.pragma("synchronous", { simple: true });
  const cacheSize = db.pragma("cache_size", { simple: true });
  const journal = db.pragma("journal_mode", { simple: true });
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -524288");
  db.pragma("journal_mode = MEMORY");
  let placed = 0;
  try {
    const sheetOf = (i: number): PlaceRequest | null => {
      const account = options.accounts[i % options.accounts.length];
      if (!account) return null;
      const lines = [
        `#${dayMonth(days[i % days.length] ?? options.monday)}`,
        `#${options.companies ?? "12"}`,
      ];
      for (let l = 0; l < linesPerSheet; l++) {
        const number = String(Math.floor(next() * 10_000)).padStart(4, "0");
        const units = () => 1 + Math.floor(next() * 3);
        const kind = options.mixedLines ? l % 6 : 0;
        if (kind === 1) lines.push(`${number.slice(1)}#${units()}#${units()}`);
        else if (kind === 2) lines.push(`${number}#${units()}#${units()}#${units()}#${units()}#${units()}`);
        else if (kind === 3) lines.push(`*${number}#${units()}`);
        else lines.push(`${number}#${units()}#${units()}`);
      }
      return {
        placedBy: account,
        account,
        idempotencyKey: null,
        sheet: {
          keypadFormat: "BSAEC",
          inputType: "DFORMAT",
          currency: currencies[i % currencies.length] ?? "myr",
          lines,
        },
      };
    };
    const BATCH = 250;
    for (let from = 0; from < options.sheets; from += BATCH) {
      const reqs: PlaceRequest[] = [];
      for (let i = from; i < Math.min(options.sheets, from + BATCH); i++) {
        const req = sheetOf(i);
        if (req) reqs.push(req);
      }
      for (const outcome of placeSheetsNow(deps, reqs)) {
        if (outcome.ok && outcome.value.kind === "placed") placed++;
      }
    }
  } finally {
    db.pragma(`journal_mode = ${String(journal)}`);
    db.pragma(`synchronous = ${String(synchronous)}`);
    db.pragma(`cache_size = ${String(cacheSize)}`);
  }
  return placed;
}
