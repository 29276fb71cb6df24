import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { loginAttempt } from "../auth/guard.ts";
import { checkLogin } from "../auth/login-check.ts";
import { FIELD_VALIDATION, fieldRefusal, LOGIN_FIELDS } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import type { ServerDeps } from "../server-deps.ts";

// Reply: the account's bet-type order ("BSAEC", "BSACE", "BSCEA" or "BSECA"); a refused login gets
// a message, which is never one of the four.
// Authenticated by its own user name and password, like the login, not by the cookie: the bet
// screen sends it together with its silent re-login, so after an idle expiry it arrives with a
// dead cookie, and a refusal would become the keypad's order and leave the bet-type keys dead.
export function registerOrderRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    "/check_order.php",
    { schema: { body: LOGIN_FIELDS }, ...FIELD_VALIDATION },
    async (request, reply) => {
      const refused = fieldRefusal(request, LOGIN_FIELDS);
      if (refused !== null) return sendText(reply, refused);
      const { phone_username: username, password } = request.body;
      const outcome = await checkLogin(deps, loginAttempt(request, username.trim(), password));
      if (!outcome.ok) return sendText(reply, outcome.message);
      return sendText(reply, outcome.account.keypadOrder);
    },
  );
}
