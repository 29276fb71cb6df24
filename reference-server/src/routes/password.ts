import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyReply } from "fastify";
import { hashPassword } from "../auth/credentials.ts";
import { clearSessionCookie, loginAttempt, sessionAccount } from "../auth/guard.ts";
import { checkLogin } from "../auth/login-check.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "../http/field-schema.ts";
import { sendText } from "../http/replies.ts";
import { LOGIN_AGAIN, WRONG_LOGIN } from "../http/reply-texts.ts";
import type { ServerDeps } from "../server-deps.ts";

export const PASSWORD_CHANGED = "Password changed";
const MIN_LENGTH = 4;
const MAX_LENGTH = 128;

// The app takes any non-empty reply as "changed" and shows its success message, so a refusal is
// the empty text. Its reason goes in a header, for a person testing with curl.
function refuse(reply: FastifyReply, reason: string): FastifyReply {
  reply.header("X-Refusal-Reason", reason);
  return sendText(reply, "");
}

const FIELDS = textFields(["uid", "old_password", "new_password"]);

export function registerPasswordRoutes(app: FastifyInstance, deps: ServerDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    "/changePassword.php",
    { schema: { body: FIELDS }, ...FIELD_VALIDATION },
    async (request, reply) => {
      const account = await sessionAccount(request, deps);
      if (!account) return refuse(reply, LOGIN_AGAIN);
      const refused = fieldRefusal(request, FIELDS);
      if (refused !== null) return refuse(reply, refused);
      const { uid, old_password: oldPassword, new_password: newPassword } = request.body;
      // Only the session's own password can be changed; `uid` carries the user name.
      if (uid.trim().toLowerCase() !== account.username.toLowerCase()) {
        return refuse(reply, "Not the logged-in account.");
      }
      const length = [...newPassword].length;
      if (length < MIN_LENGTH || length > MAX_LENGTH) {
        return refuse(reply, `The new password must have ${MIN_LENGTH} to ${MAX_LENGTH} characters.`);
      }
      // Control characters, and the invisible format ones (bidi overrides, zero-width marks):
      // a password that looks like another on the screen cannot be typed back.
      if (/[\p{Cc}\p{Cf}]/u.test(newPassword)) {
        return refuse(reply, "The new password may not hold control or invisible characters.");
      }
      const check = await checkLogin(deps, loginAttempt(request, account.username, oldPassword));
      if (!check.ok)
        return refuse(reply, check.message === WRONG_LOGIN ? "Wrong old password." : check.message);
      const hash = await hashPassword(newPassword, deps.config.scrypt);
      // Every session of the account ends with the old password, this one too: the app logs the
      // agent out after a change, and whoever else held the password is logged out with it.
      await deps.store.changePassword(account.id, hash);
      clearSessionCookie(request, reply, deps);
      return sendText(reply, PASSWORD_CHANGED);
    },
  );
}
