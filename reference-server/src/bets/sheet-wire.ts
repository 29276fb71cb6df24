import type { BetType, Game } from "../domain/bet-grammar.ts";
import type { SheetBets } from "../domain/pricing.ts";
import type { ReceiptDraft } from "../domain/receipt-layout.ts";
import type { KeyPlaces } from "../store/sqlite/writer/stake-book.ts";
import type { PlaceJob } from "./sheet-job.ts";

// A prepared sheet as it crosses from a sheet worker to the writer. Copying between threads
// costs per value, and an expanded sheet is some two thousand small ones (five texts and five
// numbers per bet, the receipt's lines): on the writer's thread, the one every sheet waits
// for, that came to more than recording the sheet. Packed, each column is one typed array or
// one text, copied whole, and unpacking it is a split.

// Never in a bet's texts: numbers are digits, the other columns come from fixed lists.
const SEPARATOR = ",";

type TextColumn = "number" | "game" | "betType" | "company" | "drawDate" | "keys";

export type PackedBets = {
  lineNo: Int32Array;
  lineOf: Int32Array;
  keyOf: Int32Array;
  stakeCents: Float64Array;
  limitCents: Float64Array;
  lineNumbers: Int32Array;
} & Record<TextColumn, string>;

export type PackedPlace = Omit<PlaceJob, "ready" | "keyPlaces"> & {
  ready: Omit<PlaceJob["ready"], "bets" | "draft"> & { bets: PackedBets; draft: string };
  keyPlaces?: Omit<KeyPlaces, "tableOf" | "at"> & { tableOf: Int32Array; at: Int32Array };
};

function joined(values: readonly string[]): string {
  for (const v of values) if (v.includes(SEPARATOR)) throw new Error(`a bet field holds "${SEPARATOR}"`);
  return values.join(SEPARATOR);
}

function split(text: string, count: number): string[] {
  return count === 0 ? [] : text.split(SEPARATOR);
}

function packBets(bets: SheetBets): PackedBets {
  return {
    lineNo: Int32Array.from(bets.lineNo),
    lineOf: Int32Array.from(bets.lineOf),
    keyOf: Int32Array.from(bets.keyOf),
    stakeCents: Float64Array.from(bets.stakeCents),
    limitCents: Float64Array.from(bets.limitCents),
    lineNumbers: Int32Array.from(bets.lineNumbers),
    number: joined(bets.number),
    game: joined(bets.game),
    betType: joined(bets.betType),
    company: joined(bets.company),
    drawDate: joined(bets.drawDate),
    keys: joined(bets.keys),
  };
}

/**
 * The bets again. The texts are split only when read: the writer reads them only for a sheet
 * a limit cut, the stake places and the stored forms coming worked out with the sheet.
 */
function unpackBets(packed: PackedBets): SheetBets {
  const count = packed.keyOf.length;
  const texts = new Map<TextColumn, string[]>();
  const text = (column: TextColumn): string[] => {
    let values = texts.get(column);
    if (!values) {
      values = split(packed[column], count);
      texts.set(column, values);
    }
    return values;
  };
  return {
    // The typed arrays as they came: no copy of them on the writer's thread.
    lineNo: packed.lineNo,
    lineOf: packed.lineOf,
    get number() {
      return text("number");
    },
    get game() {
      return text("game") as Game[];
    },
    get betType() {
      return text("betType") as BetType[];
    },
    get company() {
      return text("company");
    },
    get drawDate() {
      return text("drawDate");
    },
    get keys() {
      return text("keys");
    },
    keyOf: packed.keyOf,
    stakeCents: packed.stakeCents,
    limitCents: packed.limitCents,
    lineNumbers: packed.lineNumbers,
  };
}

export function packPlace(job: PlaceJob): PackedPlace {
  const { bets, draft, ...ready } = job.ready;
  const { keyPlaces, ...rest } = job;
  return {
    ...rest,
    ready: { ...ready, bets: packBets(bets), draft: JSON.stringify(draft) },
    ...(keyPlaces
      ? {
          keyPlaces: {
            tables: keyPlaces.tables,
            tableOf: Int32Array.from(keyPlaces.tableOf),
            at: Int32Array.from(keyPlaces.at),
          },
        }
      : {}),
  };
}

export function unpackPlace(packed: PackedPlace): PlaceJob {
  const { bets, draft, ...ready } = packed.ready;
  let parsed: ReceiptDraft | undefined;
  return {
    ...packed,
    ready: {
      ...ready,
      bets: unpackBets(bets),
      // Read only for a sheet a limit cut: the receipt of one taken in full comes made.
      get draft() {
        parsed ??= JSON.parse(draft) as ReceiptDraft;
        return parsed;
      },
    },
  };
}
