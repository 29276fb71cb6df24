/*
 * Answers the weekly accounting request with one POST handler that runs a row of checks and then
 * hands a finished job to the store. The session is checked first, then the form fields, the named
 * account, the password, the format, the week and last the account to report on. The first check
 * that fails ends the request with its message, so later steps may rely on the earlier ones. The
 * summary itself is read only once an account and a Monday are settled.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { loginAttempt, sessionAccount } from "../auth/guard.ts";
import { checkLogin } from "../auth/login-check.ts";
import { readAppDate, yearRangeText } from "../domain/app-date.ts";
import { escapeHtml } from "../domain/html-escape.ts";
import { weekdayOf } from "../domain/iso-day-math.ts";
import { BR } from "../domain/report-markup.ts";
import { SUMMARY_OPENING } from "../domain/weekly-summary.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import { LOGIN_AGAIN, NO_SUCH_ACCOUNT, WRONG_LOGIN } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";

const FIELDS = textFields([
  "username",
  "draw_week_date",
  "top_user_login",
  "login_password",
  "downline_login",
  "format",
]);

// Reply: the week's summary as markup, opening with the font tag the app cuts off its print
// text and leaving it open for the app to close. A refusal has the same opening, so the app's
// handling of it is the same.
export function registerAccountingRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    "/accounting_summary.php",
    { schema: { body: FIELDS }, ...FIELD_VALIDATION },
    async (request, reply) => {
      const refuse = (message: string) => sendText(reply, `${SUMMARY_OPENING}${escapeHtml(message)}${BR}`);
      const session = await sessionAccount(request, deps);
      if (!session) return refuse(LOGIN_AGAIN);
      const refused = fieldRefusal(request, FIELDS);
      if (refused !== null) return refuse(refused);
      const v = request.body;
      const own = session.username.toLowerCase();
      // Both names must be the session's own, compared without outer blanks or letter case; the
      // account to report on comes from downline_login instead.
      if (v.username.trim().toLowerCase() !== own || v.top_user_login.trim().toLowerCase() !== own) {
        return refuse("Not the logged-in account.");
      }
      // Through the login check, so the summary is no way around the limit on wrong passwords.
      const check = await checkLogin(deps, loginAttempt(request, session.username, v.login_password));
      if (!check.ok)
        return refuse(check.message === WRONG_LOGIN ? "Wrong password. Please login again." : check.message);
      if (v.format !== "html") return refuse('Only the "html" format is served.');
      const years = deps.config.dateYears;
      const week = readAppDate(v.draw_week_date, years);
      // A date outside the configured years gets the message with the range; an unreadable one
      // leaves monday null and shares the reply for a wrong weekday.
      if (!week.ok && week.reason === "range") {
        return refuse(`Please choose a Monday in the years ${yearRangeText(years)}.`);
      }
      const monday = week.ok ? week.day : null;
      if (monday === null || weekdayOf(monday) !== 1) return refuse("Please choose a Monday.");
      const downline =
        v.downline_login.trim() === "" ? null : await deps.store.findAccountByName(v.downline_login.trim());
      // A blank name, an unknown one and an account outside the session's tree get the same reply,
      // so it does not tell which names exist.
      if (!downline || !(await deps.store.isSelfOrBelow(session.id, downline.id)))
        return refuse(NO_SUCH_ACCOUNT);
      const job = {
        accountId: downline.id,
        accountName: downline.username,
        monday,
        nowMs: deps.now().getTime(),
      };
      return sendText(reply, (await deps.store.read({ kind: "accounting", ...job })) ?? "");
    },
  );
}
