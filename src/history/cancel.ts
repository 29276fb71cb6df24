import type { App } from "../app/app.ts";
import { checklog } from "../app/login-gate.ts";
import { SETTING } from "../app/settings-keys.ts";
import { setLoading } from "../screens/loading.ts";
import { post } from "../server/client.ts";
import { ENDPOINT } from "../server/endpoints.ts";

// Only the receipt detail screen shows the wait; the bet receipt screen stays as it is.
const DETAIL = "historyreport";

/** "Cancel Play 取消下注": asks first, then cancels the play with this cancellation id. */
export async function onHistoryCancel(app: App, id: string): Promise<void> {
  const answer = await app.platform.dialogs.titledConfirm("Cancel this play?", "Cancel this play?", [
    "Yes",
    "No",
  ]);
  if (answer === 1) await historyCancel(app, id);
}

export async function historyCancel(app: App, id: string): Promise<void> {
  setLoading(app, DETAIL, true);
  const reply = await post(app, ENDPOINT.cancel, [
    ["play_uid", app.session.uid],
    ["user", app.platform.store.get(SETTING.user) ?? ""],
    ["pass", app.session.password.get() ?? ""],
    ["raw_input", `XBET=${id}`],
  ]);
  setLoading(app, DETAIL, false);
  if (!reply.ok) {
    await app.platform.dialogs.alert("No internet connection.");
    return;
  }
  if (reply.text !== "Cancel successful") {
    await app.platform.dialogs.alert("Error cancelling play.");
    return;
  }
  await app.platform.dialogs.alert("Cancel Successful 取消成功");
  // The list is searched anew, so it shows the server's state after the cancellation.
  checklog(app, "history");
}
