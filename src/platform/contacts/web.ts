/*
 * Opens the browser's contact picker for a single contact and returns its phone numbers, with null
 * alike for no picker, no choice and a failed call.
 */
import type { Contacts } from "./contract.ts";

type ContactsManager = {
  select(properties: string[], options: { multiple: boolean }): Promise<{ tel?: string[] }[]>;
};

// The Contact Picker API (Chrome on Android); other browsers have none.
export function createWebContacts(nav: Navigator): Contacts {
  const manager = (nav as Navigator & { contacts?: ContactsManager }).contacts;
  return {
    available: () => typeof manager?.select === "function",
    async pickPhoneNumbers() {
      if (!manager) return null;
      try {
        // The picker gives a list even for one contact; when it is empty, `first` is undefined and
        // the result null.
        const [first] = await manager.select(["tel"], { multiple: false });
        return first?.tel ?? null;
      } catch {
        return null;
      }
    },
  };
}
