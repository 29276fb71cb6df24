import Database from "better-sqlite3";
import pg from "pg";

// What a database holds of the sheets a load test sent, to compare with the replies it got.

export type StoredSheets = {
  // Receipt id to the receipt as stored.
  receipts: Map<number, string>;
  // Receipts whose bets are missing or do not add up to the receipt's amount.
  partial: number[];
  // Active B stakes on 1688 per company: the load's limited number.
  limited: [string, number][];
};

/** A receipt as the reply carried it, as the database keeps it. */
export const storedForm = (reply: string): string =>
  reply.slice(0, -"<br>".length).replaceAll("<br>", "<br/>");

export const receiptIdOf = (reply: string): number => Number(/^CON#(\d+)/.exec(reply)?.[1]);

const PARTIAL = `SELECT r.id FROM receipts r WHERE r.sum_amount_cents <>
   (SELECT COALESCE(SUM(amount_cents), 0) FROM bet_lines l WHERE l.receipt_id = r.id)
   OR NOT EXISTS (SELECT 1 FROM sheet_bets s WHERE s.receipt_id = r.id)`;
const LIMITED = `SELECT company, SUM(amount_cents) FROM bet_lines l JOIN receipts r ON r.id = l.receipt_id
   WHERE r.status = 'Active' AND l.number = '1688' AND l.bet_type = 'B' GROUP BY company ORDER BY company`;

export function storedSheetsInSqlite(dbPath: string): StoredSheets {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db.prepare("SELECT id, receipt FROM receipts").raw().all() as [number, string][];
    return {
      receipts: new Map(rows),
      partial: db.prepare(PARTIAL).pluck().all() as number[],
      limited: (db.prepare(LIMITED).raw().all() as [string, number][]).map(([c, n]) => [
        String(c),
        Number(n),
      ]),
    };
  } finally {
    db.close();
  }
}

// A sheet's bets are kept per draw as one JSON list of
// [line_no, number, game, bet_type, company, stake_cents, amount_cents].
const PG_BETS = "sheet_bets s CROSS JOIN LATERAL jsonb_array_elements(s.bets::jsonb) AS b";
const PG_PARTIAL = `SELECT r.id FROM receipts r WHERE r.sum_amount_cents <>
   (SELECT COALESCE(SUM((b->>6)::bigint), 0) FROM ${PG_BETS} WHERE s.receipt_id = r.id)
   OR NOT EXISTS (SELECT 1 FROM sheet_bets s WHERE s.receipt_id = r.id) ORDER BY r.id`;
const PG_LIMITED = `SELECT b->>4 AS company, SUM((b->>6)::bigint) AS cents
   FROM receipts r JOIN ${PG_BETS} ON s.receipt_id = r.id
   WHERE r.status = 'Active' AND b->>1 = '1688' AND b->>3 = 'B' GROUP BY 1 ORDER BY 1`;

export async function storedSheetsInPostgres(url: string): Promise<StoredSheets> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const rows = (await client.query("SELECT id, receipt FROM receipts")).rows as {
      id: string;
      receipt: string;
    }[];
    const partial = (await client.query(PG_PARTIAL)).rows as { id: string }[];
    const limited = (await client.query(PG_LIMITED)).rows as { company: string; cents: string }[];
    return {
      receipts: new Map(rows.map((r) => [Number(r.id), r.receipt])),
      partial: partial.map((r) => Number(r.id)),
      limited: limited.map((r) => [r.company, Number(r.cents)]),
    };
  } finally {
    await client.end();
  }
}
