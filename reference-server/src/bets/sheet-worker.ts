// A worker thread of the sheet preparers: reads and expands posted sheets, and hands the ready
// ones to the writer's thread.

import { type MessagePort, workerData } from "node:worker_threads";
import { prepareSheet, type SheetRules } from "../domain/sheet-preparation.ts";
import { receiptNumbersText } from "../store/receipt-rows.ts";
import { sheetReportSums } from "../store/report-sums.ts";
import { storedBetsByDraw } from "../store/sqlite/stored-bets.ts";
import type { WriterMessage } from "../store/sqlite/writer/bet-writing.ts";
import { keyPlacesOf } from "../store/sqlite/writer/stake-book.ts";
import { servePool } from "../threads/worker-pool.ts";
import { receiptBodyInFull, sheetHash } from "./sheet-job.ts";
import { HEAVY_BETS, type Prepared, type PrepareJob, withInFull } from "./sheet-preparers.ts";
import { packPlace } from "./sheet-wire.ts";

/**
 * Handed over once, when the thread starts, so the rules and the salt stay the same for each job
 * it serves. `writer` is absent when the preparer was made without a `writerPort`.
 */
const { rules, resultsSalt, writer } = workerData as {
  rules: SheetRules;
  resultsSalt: string;
  writer?: MessagePort;
};

servePool<PrepareJob, Prepared>((job) => {
  const prepared = prepareSheet(job.sheet, job.account, new Date(job.nowMs), rules, job.creditLimitCents);
  // Checked before `place`: a job asking for its InFull is answered to the calling thread and
  // never posted to the writer.
  if (job.inFull) return withInFull(prepared, resultsSalt);
  // A sheet that is not ready goes back to the caller as it is, even when the job has a `place`,
  // so the writer is sent ready sheets only.
  if (prepared.kind !== "ready" || !job.place || !writer) return prepared;
  const { writerId, ...header } = job.place;
  const { bets } = prepared;
  // Passing each bet's whole stake as the amount taken gives the stored rows and sums of a sheet
  // no limit cut.
  const storedInFull = [...storedBetsByDraw(bets, bets.stakeCents)];
  const reportedInFull = sheetReportSums(bets, bets.stakeCents, resultsSalt);
  // Posted before the return, so the pool hears "forwarded" only once the message is on its way.
  // `writerId` travels as the message's id, apart from the job.
  writer.postMessage({
    id: writerId,
    packed: packPlace({
      ...header,
      hash: sheetHash(job.sheet, header.account.id),
      ready: prepared,
      storedInFull,
      reportedInFull,
      keyPlaces: keyPlacesOf(bets),
      numbersText: receiptNumbersText(bets.number),
      bodyInFull: receiptBodyInFull(prepared),
    }),
  } satisfies WriterMessage);
  // A heavy sheet keeps its account's turn until the writer has it (see sheet-preparers).
  return bets.lineNo.length > HEAVY_BETS ? "forwarded-heavy" : "forwarded";
});
