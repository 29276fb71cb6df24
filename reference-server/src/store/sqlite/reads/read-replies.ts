import type Database from "better-sqlite3";
import { releasedDrawLookup } from "../../../domain/draw-release.ts";
import type { ReadJob, ReadReply, ReplyOf } from "../../contract.ts";
import { type ReleaseConfig, treeReadOf, treeReadReply } from "../../tree-reads.ts";
import { readTreeReportData } from "../report-lines.ts";
import { type KeptParts, receiptList } from "./receipt-list.ts";

// The replies of the reads that look through a week of bets or a day of receipts, made from
// the database alone, so that they can be made on a read-only connection of a thread of their
// own as well as on the server's (the request is checked before it gets here).

/** The reply of `job`, or null when the account named is gone. */
export async function readReply<J extends ReadJob>(
  db: Database.Database,
  kept: KeptParts,
  config: ReleaseConfig,
  job: J,
): Promise<ReplyOf<J> | null> {
  // One snapshot for all the job's queries, even while the writer commits beside it; only the
  // compression of a long list goes on after it (handed out of the transaction in a box: a
  // transaction may not return a promise).
  const made = db.transaction(() => {
    const reply = replyOf(db, kept, config, job);
    return reply instanceof Promise ? { later: reply } : { now: reply };
  })();
  return ("later" in made ? await made.later : made.now) as ReplyOf<J> | null;
}

function replyOf(
  db: Database.Database,
  kept: KeptParts,
  config: ReleaseConfig,
  job: ReadJob,
): ReadReply | Promise<ReadReply> | null {
  if (job.kind === "history") return receiptList(db, kept, job.filter, job.gzip);
  const lookup = releasedDrawLookup(new Date(job.nowMs), config);
  const { rootId, from, to, withWinners } = treeReadOf(job);
  const { tree, data } = readTreeReportData(db, rootId, from, to, lookup, withWinners);
  return treeReadReply(job, tree, data);
}
