import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { sessionAccount } from "../auth/guard.ts";
import { readAppDate, yearRangeText } from "../domain/app-date.ts";
import { releasedRecords } from "../domain/draw-release.ts";
import { daySpan } from "../domain/iso-day-math.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "../http/field-schema.ts";
import { sendJson, sendText } from "../http/replies.ts";
import { LOGIN_AGAIN } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";

// The app asks for one day; a month is plenty for anyone asking by hand.
export const MAX_RESULT_DAYS = 31;

const FIELDS = textFields(["draw_date_from", "draw_date_to"]);

// Reply: "0" when no draw of the range has been drawn, else a JSON list of result records (every
// company's 4D, and 5D/6D where the company runs them). A refusal is a short text, which the
// app shows instead of results.
export function registerResultsRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    "/results.php",
    { schema: { querystring: FIELDS }, ...FIELD_VALIDATION },
    async (request, reply) => {
      if (!(await sessionAccount(request, deps))) return sendText(reply, LOGIN_AGAIN);
      const refused = fieldRefusal(request, FIELDS);
      if (refused !== null) return sendText(reply, refused);
      const years = deps.config.dateYears;
      const readFrom = readAppDate(request.query.draw_date_from, years);
      const readTo = readAppDate(request.query.draw_date_to, years);
      if (!readFrom.ok || !readTo.ok) {
        const range = [readFrom, readTo].some((r) => !r.ok && r.reason === "range");
        return sendText(
          reply,
          range
            ? `Please choose a date in the years ${yearRangeText(years)}.`
            : "Please choose a date (mm/dd/yyyy or yyyy-mm-dd).",
        );
      }
      const [from, to] = [readFrom.day, readTo.day];
      if (to < from) return sendText(reply, "The end date must not be before the start date.");
      if (daySpan(from, to) > MAX_RESULT_DAYS) {
        return sendText(reply, `Results cover at most ${MAX_RESULT_DAYS} days at a time.`);
      }
      const records = releasedRecords(from, to, deps.now(), deps.config);
      return records.length === 0 ? sendText(reply, "0") : sendJson(reply, records);
    },
  );
}
