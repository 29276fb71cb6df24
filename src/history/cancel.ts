/*
 * Cancels a play once the agent confirms it, and tells the outcome in one alert. A flag in the
 * shared history state is held from the question until that alert closes, so further taps return
 * at once. Only the exact success text leads on through the login gate to the receipt list.
 */
import { checklog } from "../app/login-gate.ts";
import { SETTING } from "../app/settings-keys.ts";
import { setLoading } from "../screens/loading.ts";
import { post } from "../server/client.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import { askingScreen } from "./asking-screen.ts";
import type { HistoryDeps } from "./deps.ts";

/** "Cancel Play 取消下注": asks first, then cancels the play with this cancellation id. */
export async function onHistoryCancel(app: HistoryDeps, id: string): Promise<void> {
  if (app.history.cancelling) return;
  app.history.cancelling = true;
  try {
    const answer = await app.platform.dialogs.titledConfirm("Cancel this play?", "Cancel this play?", [
      "Yes",
      "No",
    ]);
    if (answer === 1) await historyCancel(app, id);
  } finally {
    app.history.cancelling = false;
  }
}

async function historyCancel(app: HistoryDeps, id: string): Promise<void> {
  // Picked once, before the request, so the wait is cleared on the screen that showed it even if
  // the current page changes meanwhile.
  const screen = askingScreen(app);
  setLoading(app.doc, screen, true);
  const reply = await post(app.api, ENDPOINT.cancel, [
    ["play_uid", app.session.uid],
    ["user", app.platform.store.get(SETTING.user) ?? ""],
    ["pass", app.session.password.get() ?? ""],
    ["raw_input", `XBET=${id}`],
  ]);
  setLoading(app.doc, screen, false);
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
