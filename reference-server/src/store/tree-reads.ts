import type { ServerConfig } from "../config.ts";
import { memberReportOf } from "../domain/member-report.ts";
import { profitReportOf } from "../domain/profit-report.ts";
import { dataOfGame, type ReportData } from "../domain/report-data.ts";
import { salesReportOf } from "../domain/sales-report.ts";
import { weekEnd, weeklySummaryOf } from "../domain/weekly-summary.ts";
import { winReportOf } from "../domain/win-report.ts";
import type { Account, ReadJob } from "./contract.ts";
// The reports and the weekly summary from an account's tree and its report data: the same
// replies whichever storage read them.

export type ReleaseConfig = Pick<ServerConfig, "timeZone" | "cutoff" | "specialDrawDates" | "resultsSalt">;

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
