/*
 * Builds the change-password form and gives typed access to its fields. `CHANGE_PASSWORD_IDS`
 * links the two: the builder writes the ids into the elements and `changePasswordScreen` finds
 * them by the same ids. An id changed there therefore changes on both sides.
 */
import { screenFields } from "./dom.ts";
import { pageShell } from "./page-shell.ts";
import { button, field } from "./screen-parts.ts";

// The ids of this screen's fields, as operations and tests name them.
export const CHANGE_PASSWORD_IDS = {
  old: "password-old",
  next: "password",
  confirm: "password2",
  submit: "password-submit",
} as const;

/** This screen's fields, typed, each found by its id when read. */
export const changePasswordScreen = screenFields(CHANGE_PASSWORD_IDS, {
  old: "input",
  next: "input",
  confirm: "input",
  submit: "button",
});

/**
 * Returns the page detached, with no submit handler and no comparison of the new password with its
 * confirmation. The autocomplete values let a password manager fill the current password in the
 * first field without putting it in the other two.
 */
export function buildChangePasswordScreen(doc: Document): HTMLElement {
  return pageShell(
    doc,
    "change_password",
    { title: "Change Password\u3000更换密码", back: true, icon: "lock" },
    field(doc, {
      id: CHANGE_PASSWORD_IDS.old,
      type: "password",
      placeholder: "Old password\uff5c旧密码",
      autocomplete: "current-password",
    }),
    field(doc, {
      id: CHANGE_PASSWORD_IDS.next,
      type: "password",
      placeholder: "New password | 新密码",
      autocomplete: "new-password",
    }),
    field(doc, {
      id: CHANGE_PASSWORD_IDS.confirm,
      type: "password",
      placeholder: "Confirm password | 确认新密码",
      autocomplete: "new-password",
    }),
    button(doc, CHANGE_PASSWORD_IDS.submit, "提交 Change Password", "btn btn-primary btn-block"),
  ).page;
}
