import type { FastifyInstance } from "fastify";
import { endSession } from "../auth/guard.ts";
import { NO_FIELDS } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import type { ServerDeps } from "../server-deps.ts";

export const LOGGED_OUT = "Logged out";

// Reply: always "Logged out", with the cookie cleared; the session the cookie named, if any, is
// gone from the database, so a copy of the cookie reads nothing more. The app does not wait for
// this answer: its own logout happens either way.
export function registerLogoutRoutes(app: FastifyInstance, deps: ServerDeps): void {
  // No fields: whatever comes along is not read, and the session ends all the same.
  app.post("/logout.php", { schema: { body: NO_FIELDS }, attachValidation: true }, async (request, reply) => {
    await endSession(request, reply, deps);
    return sendText(reply, LOGGED_OUT);
  });
}
