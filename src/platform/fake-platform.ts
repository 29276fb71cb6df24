import { createFakeDialogs, type FakeDialogs } from "./dialogs/fake.ts";
import { createFakeHttp, type FakeHttp } from "./http/fake.ts";
import { createFakeNavigation, type FakeNavigation } from "./navigation/fake.ts";
import type { PrinterOutcome, PrinterService } from "./printer/contract.ts";
import { createFakeStore, type FakeStore } from "./store/fake.ts";
import { createFakeTimers, type FakeTimers } from "./timers/fake.ts";
import type { Platform } from "./platform.ts";

export type FakePlatform = Platform & {
  http: FakeHttp;
  store: FakeStore;
  dialogs: FakeDialogs;
  navigation: FakeNavigation;
  timers: FakeTimers;
  shared: string[];
  smsSent: { number: string; text: string }[];
  copied: string[];
  opened: string[];
  contactsAnswer: string[] | null;
  contactsAvailable: boolean;
  clipboardWorks: boolean;
  smsError: string | null;
  ua: string;
  printerCalls: string[];
};

const done: PrinterOutcome = { ok: true };

// Test doubles of every platform boundary; tests reach into them to answer and to look.
export function createFakePlatform(store: Record<string, string> = {}): FakePlatform {
  const fake: FakePlatform = {
    http: createFakeHttp(),
    store: createFakeStore(store),
    dialogs: createFakeDialogs(),
    navigation: createFakeNavigation(),
    timers: createFakeTimers(),
    shared: [],
    smsSent: [],
    copied: [],
    opened: [],
    contactsAnswer: null,
    contactsAvailable: true,
    clipboardWorks: true,
    smsError: null,
    ua: "Mozilla/5.0 (Linux; Android 13) Chrome/120 Mobile",
    printerCalls: [],
    printer: undefined as unknown as PrinterService,
    share: {
      shareText: async (text) => {
        fake.shared.push(text);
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
    },
    links: {
      open: (url) => {
        fake.opened.push(url);
      },
      userAgent: () => fake.ua,
    },
    screenWidth: () => 360,
  };
  const log = (entry: string): Promise<PrinterOutcome> => {
    fake.printerCalls.push(entry);
    return Promise.resolve(done);
  };
  fake.printer = {
    list: async () => ({ ok: true, devices: [] }),
    connect: (name) => log(`connect ${name}`),
    disconnect: () => log("disconnect"),
    printText: (text) => log(`text ${text}`),
    sendRaw: (hex) => log(`raw ${hex}`),
  };
  return fake;
}
