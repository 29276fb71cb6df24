import { pageShell } from "./page-shell.ts";
import { button, field } from "./screen-parts.ts";

export function buildChangePasswordScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "change_password",
    { title: "Change Password\u3000更换密码", back: true, icon: "lock" },
    field(doc, {
      id: "password-old",
      type: "password",
      placeholder: "Old password\uff5c旧密码",
      autocomplete: "current-password",
    }),
    field(doc, {
      id: "password",
      type: "password",
      placeholder: "New password | 新密码",
      autocomplete: "new-password",
    }),
    field(doc, {
      id: "password2",
      type: "password",
      placeholder: "Confirm password | 确认新密码",
      autocomplete: "new-password",
    }),
    button(doc, "password-submit", "提交 Change Password", "btn btn-primary btn-block"),
  ).page;
}
