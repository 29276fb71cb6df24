import type { SheetBets } from "../../domain/pricing.ts";
import { betsByDraw } from "../receipt-rows.ts";

// A sheet's bets on one draw as SQLite keeps them: a list of
// [line_no, number, game, bet_type, company, stake_cents, amount_cents] in SQLite's binary JSON
// (JSONB), which every JSON function and the bet_lines view read as they read the text, and
// with amount_cents left out where it equals stake_cents (every bet a limit did not cut). Some
// two thirds of the text's bytes, written out here rather than converted by SQLite, which
// costs the one writer as much again as the insert.

// Element types and the size forms of an element's header (its first byte: size, then type).
const INT = 0x3;
const TEXT = 0x7;
const ARRAY = 0xb;
const SIZE_IN_1_BYTE = 0xc;
const SIZE_IN_2_BYTES = 0xd;
const SIZE_IN_4_BYTES = 0xe;

class JsonbWriter {
  private bytes = new Uint8Array(8192);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const bigger = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    bigger.set(this.bytes.subarray(0, this.length));
    this.bytes = bigger;
  }

  /** The header of an element of `type` whose payload is `size` bytes. */
  header(type: number, size: number): void {
    this.room(5);
    const b = this.bytes;
    if (size <= 11) b[this.length++] = (size << 4) | type;
    else if (size <= 0xff) {
      b[this.length++] = (SIZE_IN_1_BYTE << 4) | type;
      b[this.length++] = size;
    } else if (size <= 0xffff) {
      b[this.length++] = (SIZE_IN_2_BYTES << 4) | type;
      b[this.length++] = size >> 8;
      b[this.length++] = size & 0xff;
    } else {
      b[this.length++] = (SIZE_IN_4_BYTES << 4) | type;
      for (let shift = 24; shift >= 0; shift -= 8) b[this.length++] = (size >>> shift) & 0xff;
    }
  }

  /** Text of printable ASCII that JSON needs not escape, as every stored bet field is. */
  text(value: string): void {
    this.header(TEXT, value.length);
    this.ascii(value);
  }

  int(value: number): void {
    if (!Number.isSafeInteger(value)) throw new Error(`not an integer: ${value}`);
    const digits = String(value);
    this.header(INT, digits.length);
    this.ascii(digits);
  }

  private ascii(value: string): void {
    this.room(value.length);
    for (let i = 0; i < value.length; i++) {
      const c = value.charCodeAt(i);
      if (c < 0x20 || c > 0x7e || c === 0x22 || c === 0x5c)
        throw new Error(`a bet field holds ${JSON.stringify(value)}`);
      this.bytes[this.length++] = c;
    }
  }

  /** An array of what `fill` writes. */
  array(fill: () => void): void {
    // Written behind a header of the largest form, then moved up to the one its size needs.
    const at = this.length;
    this.room(5);
    this.length += 5;
    fill();
    const size = this.length - at - 5;
    const payload = this.bytes.slice(at + 5, this.length);
    this.length = at;
    this.header(ARRAY, size);
    this.room(size);
    this.bytes.set(payload, this.length);
    this.length += size;
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** The stored form of the sheet's bets on each of its draws, the bets in the order priced. */
export function storedBetsByDraw(bets: SheetBets, amountCents: ArrayLike<number>): Map<string, Uint8Array> {
  const out = new Map<string, Uint8Array>();
  for (const [drawDate, list] of betsByDraw(bets)) {
    const w = new JsonbWriter();
    w.array(() => {
      for (const i of list) {
        w.array(() => {
          w.int(bets.lineNo[i] as number);
          w.text(bets.number[i] as string);
          w.text(bets.game[i] as string);
          w.text(bets.betType[i] as string);
          w.text(bets.company[i] as string);
          const stake = bets.stakeCents[i] as number;
          const amount = amountCents[i] as number;
          w.int(stake);
          if (amount !== stake) w.int(amount);
        });
      }
    });
    out.set(drawDate, w.done());
  }
  return out;
}

/** A stored bet as JSON text reads it back: amount_cents is there only where a limit cut it. */
export type StoredBetRow = [
  lineNo: number,
  number: string,
  game: string,
  betType: string,
  company: string,
  stakeCents: number,
  amountCents?: number,
];

/** What the bet took. */
export function amountOf(bet: StoredBetRow): number {
  return bet[6] ?? bet[5];
}
