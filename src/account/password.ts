/*
 * Checks the three password fields on the page, posts the change to the server, then logs out so
 * that the agent signs in with the new password. The checks run in the order old password, length,
 * confirmation; the first to fail shows its dialog, focuses its field and returns before a request
 * is made.
 */
import { SETTING } from "../app/settings-keys.ts";
import { changePasswordScreen } from "../screens/change-password-screen.ts";
import { setLoading } from "../screens/loading.ts";
import { post } from "../server/client.ts";
import { ENDPOINT } from "../server/endpoints.ts";
import type { AccountDeps } from "./deps.ts";
import { logout } from "./login.ts";

/** The Change Password button. */
export async function password_change(app: AccountDeps): Promise<void> {
  const { doc } = app;
  const { dialogs } = app.platform;
  const { old: oldField, next: newField, confirm: confirmField } = changePasswordScreen(doc);
  const old = oldField.value.trim();
  const next = newField.value.trim();
  const confirm = confirmField.value.trim();
  if (old !== app.session.password.get()) {
    await dialogs.titledAlert("旧密码不对 | Your old password is incorrect!", "Error", "OK");
    oldField.focus();
    return;
  }
  // Counted after trimming, so "abc " has 3 characters and is refused.
  if (next.length < 4) {
    await dialogs.titledAlert("最少4个字母 | Your password must have at least 4 characters", "Error", "OK");
    newField.focus();
    return;
  }
  if (confirm !== next) {
    await dialogs.titledAlert("新旧密码不对 | Password does not match", "Error", "OK");
    confirmField.focus();
    return;
  }
  setLoading(app.doc, "change_password", true);
  const reply = await post(app.api, ENDPOINT.changePassword, [
    ["uid", app.platform.store.get(SETTING.user) ?? ""],
    ["old_password", old],
    ["new_password", next],
  ]);
  // The fields and the session stay as they were for another try. This path returns early, so it
  // has to clear the loading state itself.
  if (!reply.ok) {
    void dialogs.titledAlert(
      "Wifi connection required.\nConnect to Wi-Fi network and try again.",
      "No internet connection",
      "OK",
    );
    setLoading(app.doc, "change_password", false);
    return;
  }
  if (reply.text !== "") {
    void dialogs.titledAlert(
      "成功 |\u3000You have successfully changed your password, please login using your new password",
      "Successful",
      "OK",
    );
  }
  for (const field of [oldField, newField, confirmField]) field.value = "";
  logout(app);
  // Cleared last, so the form is not shown again before logout has been called.
  setLoading(app.doc, "change_password", false);
}
