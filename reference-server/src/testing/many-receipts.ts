import type { PlaceRequest } from "../store/contract.ts";
import { findAccountByName } from "../store/sqlite/accounts.ts";
import type { SqliteDeps } from "../store/sqlite/sqlite-deps.ts";
import { placeSheetsNow } from "../store/sqlite/writer/place-sheet.ts";

/**
 * Places `count` one-line sheets for `username` through the bet path, in one transaction, so a
 * test gets a busy day in seconds instead of thousands of HTTP bets. Each sheet bets another
 * number, so no number's limit is reached; every tenth has a second line, so receipts differ in
 * length as real ones do.
 */
export function placeManyReceipts(deps: SqliteDeps, username: string, count: number): void {
  const account = findAccountByName(deps.db, username);
  if (!account) throw new Error(`no account ${username}`);
  const sheets: PlaceRequest[] = Array.from({ length: count }, (_, i) => {
    const lines = ["D", "#1", `${String(i % 10_000).padStart(4, "0")}#1`];
    if (i % 10 === 0) lines.push(`${String((i + 5_000) % 10_000).padStart(4, "0")}#1#1`);
    return {
      placedBy: account,
      account,
      idempotencyKey: null,
      sheet: { keypadFormat: account.keypadOrder, inputType: "DFORMAT", currency: "myr", lines },
    };
  });
  placeSheetsNow(deps, sheets).forEach((outcome, i) => {
    if (!outcome.ok || outcome.value.kind !== "placed") throw new Error(`sheet ${i} was not placed`);
  });
}
