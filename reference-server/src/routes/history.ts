import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { Static } from "typebox";
import { sessionAccount } from "../auth/guard.ts";
import { parseAccountId } from "../domain/account-id.ts";
import { readAppDate, type YearRange, yearRangeText } from "../domain/app-date.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import { INVALID_LOGIN } from "../http/reply-texts.ts";
import { sendGzipped, sendLong, takesGzip } from "../http/sliced-gzip.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { ReceiptFilter } from "../store/contract.ts";

const FIELDS = textFields([
  "uid",
  "draw_date_from",
  "draw_date_to",
  "bet_date",
  "mobile_no",
  "bet_number",
  "daily_seq_no",
]);

type Fields = Static<typeof FIELDS>;

/**
 * A blank field gives null, a good date gives the day, and a bad one gives an object holding the
 * refusal. As typeof null is also "object", callers have to rule out null before they read the
 * error.
 */
function optionalDate(text: string, name: string, years: YearRange): string | null | { error: string } {
  if (text.trim() === "") return null;
  const read = readAppDate(text, years);
  if (read.ok) return read.day;
  return {
    error:
      read.reason === "range"
        ? `${name} is not a date in the years ${yearRangeText(years)}`
        : `${name} is not a date (mm/dd/yyyy or yyyy-mm-dd)`,
  };
}

function filterOf(v: Fields, accountId: number, years: YearRange): ReceiptFilter | string {
  const betDate = optionalDate(v.bet_date, "bet_date", years);
  if (typeof betDate === "object" && betDate !== null) return betDate.error;
  let drawFrom = optionalDate(v.draw_date_from, "draw_date_from", years);
  if (typeof drawFrom === "object" && drawFrom !== null) return drawFrom.error;
  let drawTo = optionalDate(v.draw_date_to, "draw_date_to", years);
  if (typeof drawTo === "object" && drawTo !== null) return drawTo.error;
  // One end alone means that one draw day.
  drawFrom ??= drawTo;
  drawTo ??= drawFrom;
  // Ends given in the wrong order are swapped, not refused: 2026-12-23 to 2026-12-19 searches the
  // 19th to the 23rd. The test compares strings, so it relies on day texts that sort in date
  // order.
  if (drawFrom !== null && drawTo !== null && drawFrom > drawTo) [drawFrom, drawTo] = [drawTo, drawFrom];
  // Spaces and hyphens go before the check: "+60 12-345" becomes "+6012345", passes, and enters
  // the filter as "6012345".
  const mobile = v.mobile_no.replace(/[\s-]/g, "");
  if (mobile !== "" && !/^\+?\d{1,15}$/.test(mobile)) return "mobile_no must be a phone number";
  const betNumber = v.bet_number.trim();
  if (betNumber !== "" && !/^\d{3,4}$/.test(betNumber)) return "bet_number must have 3 or 4 digits";
  const seq = v.daily_seq_no.trim();
  // Passes 1 to 999999; "0" and "007" are refused.
  if (seq !== "" && !/^[1-9]\d{0,5}$/.test(seq)) return "daily_seq_no must be a page number from 1";
  return {
    accountId,
    betDate,
    drawFrom,
    drawTo,
    mobileDigits: mobile === "" ? null : mobile.replace("+", ""),
    betNumber: betNumber === "" ? null : betNumber,
    dailySeqNo: seq === "" ? null : Number(seq),
  };
}

// Reply: "[]" when nothing is found, else a JSON list of receipts, newest first, every member text.
export function registerHistoryRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post("/history.php", { schema: { body: FIELDS }, ...FIELD_VALIDATION }, async (request, reply) => {
    const session = await sessionAccount(request, deps);
    if (!session) return sendText(reply, INVALID_LOGIN);
    const refused = fieldRefusal(request, FIELDS);
    if (refused !== null) return sendText(reply, `Search refused: ${refused}`);
    const uidText = request.body.uid.trim();
    // An empty account choice searches the agent's own receipts.
    const accountId = uidText === "" ? session.id : parseAccountId(uidText);
    // The null test comes first, so the store is asked about a parsed id alone. A malformed uid
    // and a stranger's account get the same reply, which does not tell them apart.
    if (accountId === null || !(await deps.store.isSelfOrBelow(session.id, accountId))) {
      return sendText(reply, "Search refused: uid is not your account or one below it");
    }
    const filter = filterOf(request.body, accountId, deps.config.dateYears);
    if (typeof filter === "string") return sendText(reply, `Search refused: ${filter}`);
    const found = await deps.store.read({ kind: "history", filter, gzip: takesGzip(request) });
    const type = "application/json; charset=utf-8";
    if (found === null) return reply.type(type).send("[]");
    // The store decides whether the body is compressed, so the choice of sender follows
    // found.gzipped and not the request.
    return found.gzipped ? sendGzipped(reply, found.body, type) : sendLong(request, reply, found.body, type);
  });
}
