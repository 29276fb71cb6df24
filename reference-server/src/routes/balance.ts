/*
 * Answers a balance request for one account in the logged-in agent's tree. The session is checked
 * first, then the uid field, then the account, and each failure ends the request with a
 * single-element list. The balance is read only once the account is found.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { sessionAccount } from "../auth/guard.ts";
import { parseAccountId } from "../domain/account-id.ts";
import { groupedCentsText } from "../domain/money-text.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "../http/field-schema.ts";
import { sendJson } from "../http/replies.ts";
import { LOGIN_AGAIN, NO_SUCH_ACCOUNT } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";

// Reply: a JSON list; a header first, then on success the account with `credit_balance` as
// money text ("1,234.50"). A refusal is the header alone, carrying the reason.
const FIELDS = textFields(["uid"]);

export function registerBalanceRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.get(
    "/check_balance.php",
    { schema: { querystring: FIELDS }, ...FIELD_VALIDATION },
    async (request, reply) => {
      const refuse = (message: string) => sendJson(reply, [{ status: "fail", message }]);
      const session = await sessionAccount(request, deps);
      if (!session) return refuse(LOGIN_AGAIN);
      const refused = fieldRefusal(request, FIELDS);
      if (refused !== null) return refuse(refused);
      // The search is tied to the session's account, so another agent's id gets the same refusal
      // as an id that does not exist.
      const account = await deps.store.findAccountInTree(session.id, parseAccountId(request.query.uid));
      if (!account) return refuse(NO_SUCH_ACCOUNT);
      // The id is sent as text, and amounts are held in cents until here: 975,050 becomes
      // "9,750.50".
      return sendJson(reply, [
        { status: "ok" },
        {
          id: String(account.id),
          phone_username: account.username,
          credit_limit: groupedCentsText(account.creditLimitCents),
          credit_balance: groupedCentsText(await deps.store.creditBalanceCents(account)),
        },
      ]);
    },
  );
}
