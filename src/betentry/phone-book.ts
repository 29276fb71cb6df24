import { phoneLine } from "./core/line-text.ts";
import type { EntryDeps } from "./deps.ts";

export const NO_CONTACTS = "Contacts are not available on this device 此设备不支持通讯录";

/** Double tap on a line: a phone number from the contacts into that line. */
export async function phone_book(app: EntryDeps, line: HTMLInputElement): Promise<void> {
  const { contacts } = app.platform;
  if (!contacts.available()) {
    await app.platform.dialogs.alert(NO_CONTACTS);
    return;
  }
  const numbers = await contacts.pickPhoneNumbers();
  if (!numbers) return;
  // Every number is written in turn, so the contact's last number is the one that stays.
  for (const number of numbers) line.value = phoneLine(number);
}
