import Database from "better-sqlite3";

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
