import type { FastifyInstance } from "fastify";
import { drawDateText, nextDrawDate } from "../domain/draw-calendar.ts";
import { NO_FIELDS } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import type { ServerDeps } from "../server-deps.ts";

// Reply: the next draw that takes bets, as "dd/mm". Public: it says nothing about any account.
export function registerDrawDateRoutes(app: FastifyInstance, deps: ServerDeps): void {
  app.route({
    method: ["GET", "POST"],
    url: "/playGetDate.php",
    // No fields: whatever comes along is not read, and not refused either.
    schema: { querystring: NO_FIELDS },
    attachValidation: true,
    handler: async (_request, reply) => sendText(reply, drawDateText(nextDrawDate(deps.now(), deps.config))),
  });
}
