import type Database from "better-sqlite3";
import { type LineTotal, type ReportData, reportData } from "../../domain/report-data.ts";
import type { DrawLookup, ReportLine } from "../../domain/report-lines.ts";
import {
  type CountedLine,
  type ReportedReceipt,
  type ReportSums,
  type RowSource,
  receiptNoOf,
  rowsOf,
  saltMark,
  sumRows,
} from "../report-sums.ts";
import { byReceipt, winnerSlices } from "../rules.ts";
import { preparedOnce } from "./statement-cache.ts";

function prepare(db: Database.Database) {
  return {
    add: db.prepare(
      `INSERT INTO report_totals (draw_date, account_id, currency, company, game, bet_type, sales_cents,
         commission_cents, winnings_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT DO UPDATE SET sales_cents = sales_cents + excluded.sales_cents,
         commission_cents = commission_cents + excluded.commission_cents,
         winnings_cents = winnings_cents + excluded.winnings_cents`,
    ),
    addWinner: db.prepare(
      `INSERT INTO report_winners (draw_date, receipt_id, row_no, account_id, line_no, company, number, game,
         bet_type, amount_cents) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    dropWinners: db.prepare(
      "DELETE FROM report_winners WHERE draw_date IN (SELECT value FROM json_each(?)) AND receipt_id = ?",
    ),
    receiptLines: db.prepare(
      `SELECT line_no AS lineNo, draw_date AS drawDate, company, number, game, bet_type AS betType,
         amount_cents AS amountCents, status FROM bet_lines WHERE receipt_id = ? ORDER BY draw_date, position`,
    ),
    receipt: db.prepare(
      "SELECT account_id AS accountId, currency, draw_dates AS drawDates FROM receipts WHERE id = ?",
    ),
    totals: db.prepare(
      `SELECT account_id AS accountId, currency, draw_date AS drawDate, company, game, bet_type AS betType,
         sales_cents AS salesCents, commission_cents AS commissionCents, winnings_cents AS winningsCents
       FROM report_totals
       WHERE draw_date BETWEEN @from AND @to AND account_id IN (SELECT value FROM json_each(@accounts))
         AND sales_cents > 0`,
    ),
    // As arrays (WinnerRow): a busy week has thousands of winners, and the driver's named rows
    // cost more than the query itself.
    winners: db
      .prepare(
        `SELECT w.account_id, a.username, r.conf_id, r.currency, w.draw_date, w.company, w.number, w.game,
           w.bet_type, w.amount_cents
         FROM report_winners w JOIN receipts r ON r.id = w.receipt_id JOIN accounts a ON a.id = w.account_id
         WHERE w.draw_date BETWEEN @from AND @to AND w.account_id IN (SELECT value FROM json_each(@accounts))
           AND r.status = 'Active'
         ORDER BY w.draw_date, w.receipt_id, w.row_no`,
      )
      .raw(),
    state: db.prepare("SELECT value FROM report_state WHERE key = ?").pluck(),
    setState: db.prepare(
      "INSERT INTO report_state (key, value) VALUES (?, ?) ON CONFLICT DO UPDATE SET value = excluded.value",
    ),
  };
}

const statements = preparedOnce(prepare);

/** Adds (sign 1) or takes back (-1) the sums; winners are written when added. */
function writeSums(
  db: Database.Database,
  receipt: Omit<ReportedReceipt, "lines">,
  sums: ReportSums,
  sign: 1 | -1,
): void {
  const s = statements(db);
  if (sign === 1) {
    for (const [rowNo, drawDate, lineNo, company, number, game, betType, amountCents] of sums.winners)
      s.addWinner.run(
        drawDate,
        receipt.receiptId,
        rowNo,
        receipt.accountId,
        lineNo,
        company,
        number,
        game,
        betType,
        amountCents,
      );
  }
  for (const [drawDate, company, game, betType, sales, commission, winnings] of sums.totals) {
    s.add.run(
      drawDate,
      receipt.accountId,
      receipt.currency,
      company,
      game,
      betType,
      sign * sales,
      sign * commission,
      sign * winnings,
    );
  }
}

function count(
  db: Database.Database,
  receipt: Omit<ReportedReceipt, "lines">,
  rows: RowSource,
  salt: string,
  sign: 1 | -1,
  winsOnly = false,
): void {
  writeSums(db, receipt, sumRows(rows, salt, winsOnly), sign);
}

/**
 * Adds a new receipt to what reports read; runs in the bet's own transaction. A sheet makes a
 * handful of totals (draws x companies x bet types) and, on average, less than one winner, so
 * this is a few upserts per sheet; telling winners apart is a set lookup per row.
 */
export function addToReports(db: Database.Database, receipt: ReportedReceipt, salt: string): void {
  count(db, receipt, rowsOf(receipt.lines), salt, 1);
}

/** addToReports for a sheet as the writer prices it, with its sums when they are worked out already. */
export function addSheetToReports(
  db: Database.Database,
  receipt: Omit<ReportedReceipt, "lines">,
  sums: ReportSums,
): void {
  writeSums(db, receipt, sums, 1);
}

/** Takes a cancelled receipt back out of what reports read, in the cancellation's transaction. */
export function removeFromReports(db: Database.Database, receiptId: number, salt: string): void {
  const s = statements(db);
  const row = s.receipt.get(receiptId) as
    | { accountId: number; currency: string; drawDates: string }
    | undefined;
  if (!row) return;
  const lines = s.receiptLines.all(receiptId) as CountedLine[];
  count(db, { receiptId, accountId: row.accountId, currency: row.currency }, rowsOf(lines), salt, -1);
  s.dropWinners.run(JSON.stringify(row.drawDates.split(",")), receiptId);
}

/**
 * Makes the stored winners those of `salt`: after the table is first made, or when the results
 * salt has changed, they are found again from every stored line (once, at start-up).
 */
export function syncReportWinners(db: Database.Database, salt: string): void {
  const s = statements(db);
  const mark = saltMark(salt);
  if (s.state.get("winners_salt") === mark) return;
  db.transaction(() => {
    db.prepare("DELETE FROM report_winners").run();
    db.prepare("UPDATE report_totals SET winnings_cents = 0").run();
    const lastId = Number(db.prepare("SELECT COALESCE(MAX(id), 0) FROM receipts").pluck().get());
    const linesOf = db.prepare(
      `SELECT l.receipt_id AS receiptId, r.account_id AS accountId, r.currency, l.line_no AS lineNo,
         l.draw_date AS drawDate, l.company, l.number, l.game, l.bet_type AS betType, l.amount_cents AS amountCents,
         l.status
       FROM receipts r JOIN bet_lines l ON l.receipt_id = r.id
       WHERE r.id BETWEEN ? AND ? AND r.status = 'Active' ORDER BY l.receipt_id, l.draw_date, l.position`,
    );
    type Row = CountedLine & { receiptId: number; accountId: number; currency: string };
    const addWinnings = (receipt: ReportedReceipt) =>
      count(db, receipt, rowsOf(receipt.lines), salt, 1, true);
    // In slices of receipts: the connection cannot write while a query is still being read.
    for (const [from, to] of winnerSlices(lastId)) {
      for (const lines of byReceipt(linesOf.all(from, to) as Row[], (row) => row.receiptId)) {
        const { receiptId, accountId, currency } = lines[0] as Row;
        addWinnings({ receiptId, accountId, currency, lines });
      }
    }
    s.setState.run("winners_salt", mark);
  }).immediate();
}

/**
 * The report data of the given accounts on draws from `from` to `to` (yyyy-mm-dd): the running
 * totals, and the winning lines when `withWinners` (only the winning report lists them).
 */
export function readReportData(
  db: Database.Database,
  accountIds: readonly number[],
  from: string,
  to: string,
  lookup: DrawLookup,
  withWinners: boolean,
): ReportData {
  const s = statements(db);
  const accounts = JSON.stringify(accountIds);
  const totals = s.totals.all({ from, to, accounts }) as LineTotal[];
  if (!withWinners) return reportData(totals, [], lookup);
  const rows = s.winners.all({ from, to, accounts }) as WinnerRow[];
  const candidates = rows.map(
    ([
      accountId,
      username,
      confId,
      currency,
      drawDate,
      company,
      number,
      game,
      betType,
      amountCents,
    ]): ReportLine => ({
      accountId,
      username,
      receiptNo: receiptNoOf(confId),
      currency,
      drawDate,
      company,
      number,
      game,
      betType,
      amountCents,
    }),
  );
  return reportData(totals, candidates, lookup);
}

type WinnerRow = [number, string, string, string, string, string, string, string, string, number];
