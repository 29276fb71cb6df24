import type Database from "better-sqlite3";
import type { ReportData } from "../../domain/report-data.ts";
import type { DrawLookup, ReportLine } from "../../domain/report-lines.ts";
import type { Account } from "../contract.ts";
import { accountTree } from "./accounts.ts";
import { readReportData } from "./report-totals.ts";

type Row = {
  account_id: number;
  username: string;
  conf_id: string;
  currency: string;
  draw_date: string;
  company: string;
  number: string;
  game: string;
  bet_type: string;
  amount_cents: number;
};

/**
 * Every bet that counts for reports, line by line: lines of active receipts with something taken, of the
 * given accounts, on draws from `from` to `to` (yyyy-mm-dd), in draw and receipt order.
 */
export function readReportLines(
  db: Database.Database,
  accountIds: readonly number[],
  from: string,
  to: string,
): ReportLine[] {
  const rows = db
    .prepare(
      `SELECT r.account_id, a.username, r.conf_id, r.currency, l.draw_date, l.company, l.number,
              l.game, l.bet_type, l.amount_cents
       FROM bet_lines l
       JOIN receipts r ON r.id = l.receipt_id
       JOIN accounts a ON a.id = r.account_id
       WHERE l.draw_date BETWEEN ? AND ?
         AND r.status = 'Active'
         AND l.status IN ('accepted', 'limited')
         AND l.amount_cents > 0
         AND l.account_id IN (SELECT value FROM json_each(?))
       ORDER BY l.draw_date, r.id, l.line_no, l.position`,
    )
    .all(from, to, JSON.stringify(accountIds)) as Row[];
  return rows.map((row) => ({
    accountId: row.account_id,
    username: row.username,
    // The receipt's first word is the number the agent knows it by.
    receiptNo: row.conf_id.split(" ")[0] ?? row.conf_id,
    currency: row.currency,
    drawDate: row.draw_date,
    company: row.company,
    number: row.number,
    game: row.game,
    betType: row.bet_type,
    amountCents: row.amount_cents,
  }));
}

/** The account `rootId` and its downline (itself first), with the report data of them all. */
export function readTreeReportData(
  db: Database.Database,
  rootId: number,
  from: string,
  to: string,
  lookup: DrawLookup,
  withWinners: boolean,
): { tree: Account[]; data: ReportData } {
  const tree = accountTree(db, rootId);
  const data = readReportData(
    db,
    tree.map((a) => a.id),
    from,
    to,
    lookup,
    withWinners,
  );
  return { tree, data };
}
