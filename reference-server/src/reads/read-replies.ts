import type Database from "better-sqlite3";
import type { ServerConfig } from "../config.ts";
import { releasedDrawLookup } from "../domain/draw-release.ts";
import { memberReportOf } from "../domain/member-report.ts";
import { profitReportOf } from "../domain/profit-report.ts";
import { dataOfGame, type ReportData } from "../domain/report-data.ts";
import { salesReportOf } from "../domain/sales-report.ts";
import { weekEnd, weeklySummaryOf } from "../domain/weekly-summary.ts";
import { winReportOf } from "../domain/win-report.ts";
import type { Account, ReadJob, ReadReply, ReplyOf } from "../store/contract.ts";
import { readTreeReportData } from "../store/sqlite/report-lines.ts";
import { receiptList } from "./receipt-list.ts";

// The replies of the reads that look through a week of bets or a day of receipts, made from
// the database alone, so that they can be made on a read-only connection of a thread of their
// own as well as on the server's (the request is checked before it gets here).

export type ReleaseConfig = Pick<ServerConfig, "timeZone" | "cutoff" | "specialDrawDates" | "resultsSalt">;

/** The reply of `job`, or null when the account named is gone. */
export async function readReply<J extends ReadJob>(
  db: Database.Database,
  config: ReleaseConfig,
  job: J,
): Promise<ReplyOf<J> | null> {
  // One snapshot for all the job's queries, even while the writer commits beside it; only the
  // compression of a long list goes on after it (handed out of the transaction in a box: a
  // transaction may not return a promise).
  const made = db.transaction(() => {
    const reply = replyOf(db, config, job);
    return reply instanceof Promise ? { later: reply } : { now: reply };
  })();
  return ("later" in made ? await made.later : made.now) as ReplyOf<J> | null;
}

export type TreeReadJob = Exclude<ReadJob, { kind: "history" }>;

/** The account whose tree a report or summary reads, over which draws, and whether with winners. */
export function treeReadOf(job: TreeReadJob): {
  rootId: number;
  from: string;
  to: string;
  withWinners: boolean;
} {
  if (job.kind === "accounting") {
    return { rootId: job.accountId, from: job.monday, to: weekEnd(job.monday), withWinners: false };
  }
  return { rootId: job.uid, from: job.dateFrom, to: job.dateTo, withWinners: job.type === "win" };
}

/** The reply of a report or summary from its tree and the tree's report data. */
export function treeReadReply(job: TreeReadJob, tree: readonly Account[], all: ReportData): string | null {
  if (job.kind === "accounting") {
    return weeklySummaryOf(
      { accountName: job.accountName, withDownline: tree.length > 1, monday: job.monday },
      all,
    );
  }
  const { type, dateFrom, dateTo, game } = job;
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

function replyOf(
  db: Database.Database,
  config: ReleaseConfig,
  job: ReadJob,
): ReadReply | Promise<ReadReply> | null {
  if (job.kind === "history") return receiptList(db, job.filter, job.gzip);
  const lookup = releasedDrawLookup(new Date(job.nowMs), config);
  const { rootId, from, to, withWinners } = treeReadOf(job);
  const { tree, data } = readTreeReportData(db, rootId, from, to, lookup, withWinners);
  return treeReadReply(job, tree, data);
}
