import type { AppUpdate } from "./app-update/contract.ts";
import type { Clipboard } from "./clipboard/contract.ts";
import type { Connectivity } from "./connectivity/contract.ts";
import type { Contacts } from "./contacts/contract.ts";
import type { Dialogs } from "./dialogs/contract.ts";
import type { Haptics } from "./haptics/contract.ts";
import type { Http } from "./http/contract.ts";
import type { Links } from "./links/contract.ts";
import type { Navigation } from "./navigation/contract.ts";
import type { PrinterService } from "./printer/contract.ts";
import type { Share } from "./share/contract.ts";
import type { Sms } from "./sms/contract.ts";
import type { Store } from "./store/contract.ts";
import type { Timers } from "./timers/contract.ts";

// Every service the app uses from the device. Only src/main.ts picks the implementations.
export type Platform = {
  http: Http;
  store: Store;
  dialogs: Dialogs;
  navigation: Navigation;
  timers: Timers;
  printer: PrinterService;
  share: Share;
  sms: Sms;
  contacts: Contacts;
  clipboard: Clipboard;
  links: Links;
  appUpdate: AppUpdate;
  haptics: Haptics;
  connectivity: Connectivity;
  // The screen width in CSS pixels, measured once at start for the page slides.
  screenWidth(): number;
};
