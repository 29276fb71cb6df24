// The login reply: fields split at every "||"; "ok" first means accepted.
export type LoginReply = { kind: "accepted"; uid: string } | { kind: "refused"; message: string };

export const INTERNAL_LOGIN_ERROR = "Internal login error.";

export function readLoginReply(text: string): LoginReply {
  const fields = text.split("||");
  if (fields[0] === "ok") return { kind: "accepted", uid: fields[2] ?? "" };
  const message = fields[1] ?? "";
  return { kind: "refused", message: message === "" ? INTERNAL_LOGIN_ERROR : message };
}
