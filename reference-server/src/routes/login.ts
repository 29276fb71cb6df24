import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { loginAttempt, startSession } from "../auth/guard.ts";
import { checkLogin } from "../auth/login-check.ts";
import { FIELD_VALIDATION, fieldRefusal, LOGIN_FIELDS } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import type { ServerDeps } from "../server-deps.ts";

// Reply: fields joined by "||". Accepted: "ok||<message>||<account id>". Refused: "fail||<message>",
// the message being what the app shows the agent.
export function registerLoginRoutes(app: FastifyInstance, deps: ServerDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      "/reqEntry.php",
      { schema: { body: LOGIN_FIELDS }, ...FIELD_VALIDATION },
      async (request, reply) => {
        const refused = fieldRefusal(request, LOGIN_FIELDS);
        if (refused !== null) return sendText(reply, `fail||${refused}`);
        const { phone_username: username, password } = request.body;
        if (username.trim() === "" || password === "") {
          return sendText(reply, "fail||Please enter your user name and password.");
        }
        const outcome = await checkLogin(deps, loginAttempt(request, username.trim(), password));
        if (!outcome.ok) return sendText(reply, `fail||${outcome.message}`);
        await startSession(request, reply, deps, outcome.account, password);
        return sendText(reply, `ok||Welcome ${outcome.account.username}||${outcome.account.id}`);
      },
    );
}
