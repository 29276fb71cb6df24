import { historyScreen } from "../screens/history-screen.ts";
import { get } from "../server/client.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { readBalance } from "./core/balance-reply.ts";
import type { AccountDeps } from "./deps.ts";

/** The balance of account `uid` as the server wrote it; null without an answer to show. */
export async function creditBalance(app: AccountDeps, uid: string): Promise<string | null> {
  const reply = await get(app.api, ENDPOINT.balance, [["uid", uid]]);
  // A reply that is not a list with a second element is as good as no answer.
  return reply.ok ? readBalance(reply.text) : null;
}

/**
 * The Others screen's credit balance, exactly as the server sent it, under the user name of the
 * account it belongs to: the account list may name a downline, whose credit must never read as
 * the agent's own.
 */
export async function check_balance(app: AccountDeps): Promise<void> {
  const select = historyScreen(app.doc).account;
  const account = select.selectedOptions[0]?.text.trim() ?? "";
  const balance = await creditBalance(app, select.value);
  const { dialogs } = app.platform;
  if (balance === null) void dialogs.alert("Error");
  else if (dialogs.titled) void dialogs.titledAlert(balance, account, "OK");
  else void dialogs.alert(`${account}: ${balance}`);
}
