import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { sessionAccount } from "../auth/guard.ts";
import { escapeHtml } from "../domain/html-escape.ts";
import { type ReportType, readReportRequest } from "../domain/report-request.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import { LOGIN_AGAIN, NO_SUCH_ACCOUNT } from "../http/reply-texts.ts";
import { sendLong } from "../http/sliced-gzip.ts";
import type { ServerDeps } from "../server-deps.ts";

// The endpoint names do not follow the report names: the member report lives at reportPnl.php
// and profit & loss at reportProfit.php, as the app calls them.
const ENDPOINTS: readonly [string, ReportType][] = [
  ["/reportSales.php", "sales"],
  ["/reportProfit.php", "pnl"],
  ["/reportPnl.php", "mwnl"],
  ["/reportWin.php", "win"],
];

const FIELDS = textFields(["uid", "datefrom", "dateto", "reportGame", "reportType"]);

// Reply: the report as markup. A refusal is one line of text, shown by the app in the report
// area, so an agent sees why instead of an empty report.
export function registerReportsRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [path, type] of ENDPOINTS) {
    api.post(path, { schema: { body: FIELDS }, ...FIELD_VALIDATION }, async (request, reply) => {
      const refuse = (message: string) => sendText(reply, escapeHtml(message));
      const session = await sessionAccount(request, deps);
      if (!session) return refuse(LOGIN_AGAIN);
      const refused = fieldRefusal(request, FIELDS);
      if (refused !== null) return refuse(refused);
      const read = readReportRequest(request.body, type, deps.config.dateYears);
      if (!read.ok) return refuse(read.message);
      const { uid, dateFrom, dateTo, game } = read.request;
      if (!(await deps.store.isSelfOrBelow(session.id, uid))) return refuse(NO_SUCH_ACCOUNT);
      const job = { type, uid, dateFrom, dateTo, game, nowMs: deps.now().getTime() };
      const report = await deps.store.read({ kind: "report", ...job });
      // A winning report of a busy week runs past a hundred kilobytes.
      return report === null
        ? refuse(NO_SUCH_ACCOUNT)
        : sendLong(request, reply, report, "text/plain; charset=utf-8");
    });
  }
}
