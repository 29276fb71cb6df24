/*
 * Turns stored sheet rows into counted lines and stake totals, and moves a receipt's sums into and
 * out of the report tables. `storedLines` only parses and adds up, without touching the database.
 * `writeReportSums` takes sums already worked out and sends one statement per table, however many
 * rows there are, on the client it is given, so the caller decides which transaction they belong
 * to.
 */
import { lineStatus, stakeKey } from "../../domain/pricing.ts";
import type { StoredBet } from "../receipt-rows.ts";
import type { CountedLine, ReportedReceipt, ReportSums } from "../report-sums.ts";
import type { Client } from "./postgres-client.ts";
import type { StakeSlot } from "./stake-slots.ts";

// A stored receipt's rows read back, and its sums written to (or taken from) the report tables:
// what a cancellation and a resync of the winners share.

/** Adds (sign 1) or takes back (-1) a receipt's report sums; winners are written when added. */
export async function writeReportSums(
  client: Client,
  receipt: Omit<ReportedReceipt, "lines">,
  { totals, winners }: ReportSums,
  sign: 1 | -1,
): Promise<void> {
  if (totals.length > 0) {
    // Each total is a tuple read by position: 0 to 3 are draw date, company, game and bet type, 4
    // to 6 the cents. A change of that order must be made here too.
    const column = (i: number) => totals.map((t) => t[i]);
    // Only the sums carry the sign: taking 500 back from stored sales of 1200 adds -500 and leaves
    // 700.
    const signed = (i: number) => totals.map((t) => sign * (t[i] as number));
    // A key may occur only once in `totals`, since PostgreSQL refuses to update one row twice in
    // the same ON CONFLICT statement.
    await client.query(
      `INSERT INTO report_totals (draw_date, account_id, currency, company, game, bet_type, sales_cents,
         commission_cents, winnings_cents)
       SELECT d, $1::bigint, $2::text, co, g, t, s, cm, w
       FROM unnest($3::text[], $4::text[], $5::text[], $6::text[], $7::bigint[], $8::bigint[], $9::bigint[])
         AS u(d, co, g, t, s, cm, w)
       ON CONFLICT (draw_date, account_id, currency, company, game, bet_type) DO UPDATE SET
         sales_cents = report_totals.sales_cents + excluded.sales_cents,
         commission_cents = report_totals.commission_cents + excluded.commission_cents,
         winnings_cents = report_totals.winnings_cents + excluded.winnings_cents`,
      [
        receipt.accountId,
        receipt.currency,
        column(0),
        column(1),
        column(2),
        column(3),
        signed(4),
        signed(5),
        signed(6),
      ],
    );
  }
  // Taking back leaves the winners' rows in place; `reportWinners` passes over them by the
  // receipt's status.
  if (sign === 1 && winners.length > 0) {
    // In these tuples the row number comes first and the draw date second, the reverse of the
    // table's column list.
    const column = (i: number) => winners.map((w) => w[i]);
    await client.query(
      `INSERT INTO report_winners (draw_date, receipt_id, row_no, account_id, line_no, company, number, game,
         bet_type, amount_cents)
       SELECT d, $1::bigint, r, $2::bigint, l, co, nu, g, t, a
       FROM unnest($3::int[], $4::text[], $5::int[], $6::text[], $7::text[], $8::text[], $9::text[], $10::bigint[])
         AS u(r, d, l, co, nu, g, t, a)`,
      [
        receipt.receiptId,
        receipt.accountId,
        column(0),
        column(1),
        column(2),
        column(3),
        column(4),
        column(5),
        column(6),
        column(7),
      ],
    );
  }
}

/** The rows of a stored receipt in sheet order, with what each took on its stake key. */
export function storedLines(stored: readonly { draw_date: string; bets: string }[]): {
  lines: CountedLine[];
  taken: Map<string, number>;
  keys: Map<string, StakeSlot>;
} {
  const lines: CountedLine[] = [];
  const taken = new Map<string, number>();
  const keys = new Map<string, StakeSlot>();
  for (const { draw_date: drawDate, bets } of stored) {
    // The cast checks nothing, so these positions must match the order in which the bets were
    // stored.
    for (const [lineNo, number, game, betType, company, stakeCents, amountCents] of JSON.parse(
      bets,
    ) as StoredBet[]) {
      lines.push({
        lineNo,
        drawDate,
        company,
        number,
        game,
        betType,
        amountCents,
        status: lineStatus(stakeCents, amountCents),
      });
      // Lines on the same key add up: 300 and 200 give 500 in `taken` and one slot in `keys`. A
      // line that took nothing stays in `lines` but enters neither map, so both hold the same
      // keys.
      if (amountCents > 0) {
        const key = stakeKey(company, drawDate, number, betType);
        taken.set(key, (taken.get(key) ?? 0) + amountCents);
        keys.set(key, { drawDate, number, company, betType });
      }
    }
  }
  return { lines, taken, keys };
}

/**
 * The fields keep the database's column names, so a query for this type needs no aliases, unlike
 * the report reads.
 */
export type ReceiptRow = {
  account_id: number;
  status: string;
  draw_dates: string;
  sum_amount_cents: number;
  currency: string;
};
