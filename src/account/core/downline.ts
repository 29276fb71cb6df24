// The sub-account list: a JSON list whose first element is not an account.
export type SubAccount = { id: string; phone_username: string };

const text = (value: unknown): string => (value === null || value === undefined ? "" : String(value));

/** The accounts of a downline reply, or null when it is not a JSON list. */
export function readDownline(reply: string): SubAccount[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  return parsed.slice(1).map((entry: unknown) => {
    const record = (entry ?? {}) as Record<string, unknown>;
    return { id: text(record.id), phone_username: text(record.phone_username) };
  });
}
