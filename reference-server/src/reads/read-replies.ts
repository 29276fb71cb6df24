import type Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { type ReceiptFilter, searchReceipts } from "../db/receipt-search.ts";
import { readTreeReportData } from "../db/report-lines.ts";
import { releasedDrawLookup } from "../domain/draw-release.ts";
import { memberReportOf } from "../domain/member-report.ts";
import { centsText } from "../domain/money-text.ts";
import { profitReportOf } from "../domain/profit-report.ts";
import { dataOfGame } from "../domain/report-data.ts";
import type { ReportGame, ReportType } from "../domain/report-request.ts";
import { salesReportOf } from "../domain/sales-report.ts";
import { weekEnd, weeklySummaryOf } from "../domain/weekly-summary.ts";
import { winReportOf } from "../domain/win-report.ts";

// The replies of the reads that look through a week of bets or a day of receipts, made from
// the database alone, so that they can be made on a read-only connection of a thread of their
// own as well as on the server's (the request is checked before it gets here).

export type ReadJob =
  | {
      kind: "report";
      type: ReportType;
      uid: number;
      dateFrom: string;
      dateTo: string;
      game: ReportGame;
      nowMs: number;
    }
  | { kind: "accounting"; accountId: number; accountName: string; monday: string; nowMs: number }
  | { kind: "history"; filter: ReceiptFilter };

type ReleaseConfig = Pick<ServerConfig, "timeZone" | "cutoff" | "specialDrawDates" | "resultsSalt">;

/** The reply text of `job`, or null when the account named is gone. */
export function readReply(db: Database.Database, config: ReleaseConfig, job: ReadJob): string | null {
  // One snapshot for all the job's queries, even while the writer commits beside it.
  return db.transaction(() => replyOf(db, config, job))();
}

function replyOf(db: Database.Database, config: ReleaseConfig, job: ReadJob): string | null {
  if (job.kind === "history") {
    const found = searchReceipts(db, job.filter).map((r) => ({
      id: String(r.id),
      status: r.status,
      receipt: r.receipt,
      conf_id: r.confId,
      sum_amount: centsText(r.sumAmountCents),
      input_text: r.inputText,
      daily_seq_no: String(r.dailySeqNo),
      bet_date: r.betDate,
      draw_dates: r.drawDates,
    }));
    return JSON.stringify(found);
  }
  const lookup = releasedDrawLookup(new Date(job.nowMs), config);
  if (job.kind === "accounting") {
    const { monday } = job;
    const { tree, data } = readTreeReportData(db, job.accountId, monday, weekEnd(monday), lookup, false);
    return weeklySummaryOf({ accountName: job.accountName, withDownline: tree.length > 1, monday }, data);
  }
  const { type, dateFrom, dateTo, game } = job;
  const { tree, data: all } = readTreeReportData(db, job.uid, dateFrom, dateTo, lookup, type === "win");
  const [account] = tree;
  if (!account) return null;
  const data = dataOfGame(all, game);
  const scope = { accountName: account.username, withDownline: tree.length > 1, dateFrom, dateTo, game };
  switch (type) {
    case "sales":
      return salesReportOf(scope, data.rows);
    case "pnl":
      return profitReportOf(scope, data);
    case "win":
      return winReportOf(scope, data);
    case "mwnl":
      return memberReportOf(scope, tree, data);
  }
}
