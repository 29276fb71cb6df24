import { createFakeAppUpdate, type FakeAppUpdate } from "./app-update/fake.ts";
import { createFakeConnectivity, type FakeConnectivity } from "./connectivity/fake.ts";
import { createFakeDialogs, type FakeDialogs } from "./dialogs/fake.ts";
import { createFakeHttp, type FakeHttp } from "./http/fake.ts";
import { createFakeNavigation, type FakeNavigation } from "./navigation/fake.ts";
import type { Platform } from "./platform.ts";
import { createFakePrinter, type FakePrinter } from "./printer/fake.ts";
import { createFakeStore, type FakeStore } from "./store/fake.ts";
import { createFakeTimers, type FakeTimers } from "./timers/fake.ts";

export type FakePlatform = Platform & {
  http: FakeHttp;
  store: FakeStore;
  dialogs: FakeDialogs;
  navigation: FakeNavigation;
  timers: FakeTimers;
  appUpdate: FakeAppUpdate;
  connectivity: FakeConnectivity;
  // Each vibration asked for, in milliseconds.
  vibrations: number[];
  shared: string[];
  // Pictures handed to sharing: the file name and the text of the region drawn.
  sharedPictures: { name: string; text: string }[];
  smsSent: { number: string; text: string }[];
  copied: string[];
  opened: string[];
  contactsAnswer: string[] | null;
  contactsAvailable: boolean;
  clipboardWorks: boolean;
  // What the phone's clipboard hands out, or null while reading it is not granted.
  clipboardText: string | null;
  smsError: string | null;
  ua: string;
  // The operations issued to the printer service, in order (same list as printerFake.calls).
  printerCalls: string[];
  // The phone's printers: knobs (paired, unreachable, listFails, ...) and what each received.
  printerFake: FakePrinter;
};

// Test doubles of every platform boundary; tests reach into them to answer and to look.
export function createFakePlatform(store: Record<string, string> = {}): FakePlatform {
  const printerFake = createFakePrinter();
  const fake: FakePlatform = {
    http: createFakeHttp(),
    store: createFakeStore(store),
    dialogs: createFakeDialogs(),
    navigation: createFakeNavigation(),
    timers: createFakeTimers(),
    appUpdate: createFakeAppUpdate(),
    connectivity: createFakeConnectivity(),
    vibrations: [],
    haptics: { vibrate: (ms) => void fake.vibrations.push(ms) },
    shared: [],
    sharedPictures: [],
    smsSent: [],
    copied: [],
    opened: [],
    contactsAnswer: null,
    contactsAvailable: true,
    clipboardWorks: true,
    clipboardText: null,
    smsError: null,
    ua: "Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile",
    printerCalls: printerFake.calls,
    printerFake,
    printer: printerFake.service,
    share: {
      shareText: async (text) => {
        fake.shared.push(text);
        return { ok: true, via: "share" };
      },
      sharePicture: async (region, name) => {
        fake.sharedPictures.push({ name, text: region.textContent ?? "" });
        return { ok: true, via: "share" };
      },
    },
    sms: {
      open: async (number, text) => {
        if (fake.smsError) return { ok: false, error: fake.smsError };
        fake.smsSent.push({ number, text });
        return { ok: true };
      },
    },
    contacts: {
      available: () => fake.contactsAvailable,
      pickPhoneNumbers: async () => fake.contactsAnswer,
    },
    clipboard: {
      copyText: async (text) => {
        if (!fake.clipboardWorks) return false;
        fake.copied.push(text);
        return true;
      },
      readText: async () => fake.clipboardText,
    },
    links: {
      open: (url) => {
        fake.opened.push(url);
      },
      userAgent: () => fake.ua,
    },
    screenWidth: () => 360,
  };
  return fake;
}
