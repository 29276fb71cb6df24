import type Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { type ReceiptFilter, receiptListJson } from "../db/receipt-search.ts";
import { readTreeReportData } from "../db/report-lines.ts";
import { releasedDrawLookup } from "../domain/draw-release.ts";
import { memberReportOf } from "../domain/member-report.ts";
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

// The receipt list is JSON made as bytes (it runs to megabytes); the reports are markup text.
export type ReadReply = string | Buffer;
export type ReplyOf<J extends ReadJob> = J extends { kind: "history" } ? Buffer : string;

/** The reply of `job`, or null when the account named is gone. */
export function readReply<J extends ReadJob>(
  db: Database.Database,
  config: ReleaseConfig,
  job: J,
): ReplyOf<J> | null {
  // One snapshot for all the job's queries, even while the writer commits beside it.
  return db.transaction(() => replyOf(db, config, job))() as ReplyOf<J> | null;
}

function replyOf(db: Database.Database, config: ReleaseConfig, job: ReadJob): ReadReply | null {
  if (job.kind === "history") return receiptListJson(db, job.filter);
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
