// One posted sheet from reading to recorded receipt. Everything that can refuse the sheet on
// its own is decided before it reaches the writer; what depends on other agents' bets (limits,
// credit) and the idempotency key are decided by the one writer, in order, so that concurrent
// sheets cannot overspend, pass a limit or bet twice.

import { headerOf, requestHash } from "../../../bets/sheet-job.ts";
import { prepareSheet } from "../../../domain/sheet-preparation.ts";
import type { PlaceRequest, PlaceResult } from "../../contract.ts";
import type { Outcome } from "../group-commit.ts";
import { noteReply } from "../sheet-keys.ts";
import type { SqliteDeps } from "../sqlite-deps.ts";
import { type BetWriter, newBetWriter } from "./bet-writer.ts";
import type { BetWriting } from "./bet-writing.ts";
import { recordSheet, repeatOf } from "./record-sheet.ts";

export type { Sheet } from "../../../domain/sheet-preparation.ts";

export async function placeSheet(
  deps: { writer: BetWriter; writing: BetWriting; now: () => Date },
  req: PlaceRequest,
): Promise<PlaceResult> {
  // A repeat of an answered bet gets that answer, even once its draw has closed.
  const repeat = repeatOf(deps.writer.keys, req.placedBy.id, req.idempotencyKey, () => requestHash(req));
  if (repeat) return repeat;
  const now = deps.now();
  // The sheet's hash is worked out where it is prepared, off this thread when that has workers.
  const result = await deps.writing.placeSheet(req.sheet, req.account.username, headerOf(req, now), now);
  // Placed by the writer, maybe on a connection of its own: this one's keys learn of it.
  if (result.kind === "placed" && !result.repeated && req.idempotencyKey !== null)
    noteReply(deps.writer.keys, req.placedBy.id, req.idempotencyKey, result.receiptId);
  return result;
}

/**
 * Places the sheets at once, in order, in one transaction: for seeding a database in bulk, on
 * this thread's writer (a server whose writer runs on its own thread reads what this wrote when
 * it starts). A sheet that fails is left out and its error returned in its place.
 */
export function placeSheetsNow(deps: SqliteDeps, reqs: readonly PlaceRequest[]): Outcome<PlaceResult>[] {
  const now = deps.now();
  const writer = deps.writer ?? newBetWriter(deps.db);
  return writer.commit.runNow(
    reqs.map((req) => () => {
      const prepared = prepareSheet(req.sheet, req.account.username, now, deps.config);
      return prepared.kind === "ready"
        ? recordSheet(writer, deps.config, {
            ...headerOf(req, now),
            hash: requestHash(req),
            ready: prepared,
          })
        : prepared;
    }),
  );
}
