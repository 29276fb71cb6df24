import type { FastifyInstance } from "fastify";
import { sessionIdOf } from "../auth/guard.ts";
import { checkLogin } from "../auth/login-check.ts";
import { readFields } from "../http/form-fields.ts";
import { sendText } from "../http/replies.ts";
import type { ServerDeps } from "../server-deps.ts";

// Reply: the account's bet-type order ("BSAEC", "BSACE", "BSCEA" or "BSECA"); a refused login gets
// a message, which is never one of the four.
// Authenticated by its own user name and password, like the login, not by the cookie: the bet
// screen sends it together with its silent re-login, so after an idle expiry it arrives with a
// dead cookie, and a refusal would become the keypad's order and leave the bet-type keys dead.
export function registerOrderRoutes(app: FastifyInstance, deps: ServerDeps): void {
  app.post("/check_order.php", async (request, reply) => {
    const fields = readFields(request.body, ["phone_username", "version", "password"]);
    if (!fields.ok) return sendText(reply, fields.message);
    const { phone_username: username, password } = fields.values;
    const outcome = await checkLogin(deps, {
      username: username.trim(),
      password,
      address: request.ip,
      sessionId: sessionIdOf(request),
    });
    if (!outcome.ok) return sendText(reply, outcome.message);
    return sendText(reply, outcome.account.keypadOrder);
  });
}
