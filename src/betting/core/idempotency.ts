// A bet whose answer never came may still have been recorded. Re-sending the very same
// sheet under the same key lets the server answer with its first reply instead of taking
// the bet twice; any other sheet is a new bet and gets a new key.

export type SendKey = { readonly key: string; readonly body: string };

/** The key for sending `body`, given the key of a send that got no reply (or null). */
export function keyForSend(unanswered: SendKey | null, body: string, freshId: () => string): SendKey {
  return unanswered !== null && unanswered.body === body ? unanswered : { key: freshId(), body };
}
