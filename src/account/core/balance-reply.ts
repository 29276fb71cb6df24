/** credit_balance of the second element of a JSON list, as the server wrote it; null when absent. */
export function readBalance(reply: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length < 2) return null;
  const entry = parsed[1] as Record<string, unknown> | null;
  const value = entry && typeof entry === "object" ? entry.credit_balance : undefined;
  if (value === undefined || value === null || typeof value === "object") return null;
  return String(value);
}
