import type { App } from "../app/app.ts";
import { historyScreen } from "../screens/history-screen.ts";
import { get } from "../server/client.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { readBalance } from "./core/balance-reply.ts";

/** The Others screen's credit balance: one alert with the balance exactly as the server sent it. */
export async function check_balance(app: App): Promise<void> {
  const reply = await get(app, ENDPOINT.balance, [["uid", historyScreen(app.doc).account.value]]);
  // A reply that is not a list with a second element is as good as no answer.
  const balance = reply.ok ? readBalance(reply.text) : null;
  void app.platform.dialogs.alert(balance ?? "Error");
}
