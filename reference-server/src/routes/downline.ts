import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { sessionAccount } from "../auth/guard.ts";
import { parseAccountId } from "../domain/account-id.ts";
import { FIELD_VALIDATION, textFields } from "../http/field-schema.ts";
import { sendJson } from "../http/replies.ts";
import type { ServerDeps } from "../server-deps.ts";

// Reply: a JSON list; the first element is a header (never an account), then the session's
// account and every account below it, each with `id` and `phone_username` as text. A request
// without a session, or naming any other account, gets the header alone.
const FIELDS = textFields(["uid"]);

export function registerDownlineRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post("/downline.php", { schema: { body: FIELDS }, ...FIELD_VALIDATION }, async (request, reply) => {
    const header = (status: string, count: number) => ({ status, count: String(count) });
    const account = await sessionAccount(request, deps);
    if (!account) return sendJson(reply, [header("Please login", 0)]);
    // The app asks for the list of the account it logged in with; any other id, a sub-account's
    // included, or a uid that is not one text, gets no list.
    const uid = request.validationError ? null : parseAccountId(request.body.uid);
    if (uid !== account.id) return sendJson(reply, [header("No such account", 0)]);
    const tree = await deps.store.accountTree(account.id);
    return sendJson(reply, [
      header("ok", tree.length),
      ...tree.map((a) => ({
        id: String(a.id),
        phone_username: a.username,
        parent_id: a.parentId === null ? "" : String(a.parentId),
      })),
    ]);
  });
}
