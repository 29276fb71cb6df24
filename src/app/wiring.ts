import { creditBalance } from "../account/balance.ts";
import { installAccount } from "../account/install.ts";
import { passwordScreen } from "../account/lazy-screens.ts";
import { acceptLogin, check_downline, logout } from "../account/login.ts";
import { installBetEntry } from "../betentry/install.ts";
import { preloadPasteReader } from "../betentry/paste.ts";
import { focusFirstFreeLine, focusLine1, holdLine1ForSend, textBoxColor } from "../betentry/selection.ts";
import { installBetting } from "../betting/install.ts";
import {
  checkOrder,
  loadDate_rebuy,
  openBetScreen,
  putSheetAway,
  setAsideTypedLines,
} from "../betting/prepare.ts";
import { installHistory } from "../history/install.ts";
import { onHistoryCancel, openHistory, receiptScreens } from "../history/lazy-screens.ts";
import { clearHistoryList } from "../history/list-area.ts";
import { loadSanitizer } from "../markup/sanitize.ts";
import type { Timers } from "../platform/timers/contract.ts";
import { installPrinter } from "../printer/install.ts";
import { openPrinterScreen, printerScreen } from "../printer/lazy-screens.ts";
import { autoPrintReceipt, printBet, printText, resetPrintNotices } from "../printer/print-bet.ts";
import { installReports } from "../reports/install.ts";
import { clearReport, reportScreens, showResults } from "../reports/lazy-screens.ts";
import { type LazyCode, prefetch } from "../screens/lazy-code.ts";
import type { App, Links } from "./app.ts";
import { noteReceipt, resetDayGlance } from "./day-glance.ts";
import { installAppShell } from "./install.ts";
import { pushPage, Transition } from "./page-stack.ts";
import { settingScreenCode } from "./setting-code.ts";

// The sanitizer and the code of the screens the home menu does not show at once (receipts,
// results and reports, the printer, Change Password, Settings' Save) are fetched while the agent
// looks at the home menu after login, never in the first download, so a touch seldom waits for
// them. A failure is not final: the first use tries again.
const AFTER_LOGIN_MS = 1000;
const LATER_SCREENS: readonly LazyCode<unknown>[] = [
  receiptScreens,
  reportScreens,
  printerScreen,
  passwordScreen,
  settingScreenCode,
];

function prefetchLaterCode(timers: Pick<Timers, "setTimeout">): void {
  timers.setTimeout(() => {
    void loadSanitizer().catch(() => undefined);
    for (const screens of LATER_SCREENS) prefetch(screens);
  }, AFTER_LOGIN_MS);
}

/** All of the code fetched after login, at once (tests run the screens as a warm app does). */
export function loadLaterCode(): Promise<unknown> {
  return Promise.all([loadSanitizer(), ...LATER_SCREENS.map((screens) => screens.load())]);
}

// The one place the features meet: each gets, as plain callbacks, the few operations of the
// others it needs. `get` is called when a callback runs, once every feature has been made.
export function wireFeatures(get: () => App): Links {
  return {
    gate: {
      openBetScreen: (currency) => {
        openBetScreen(get().betting, currency);
        preloadPasteReader(get().entry);
      },
      openPrinter: () => openPrinterScreen(get().printer),
      openHistory: () => openHistory(get().history),
      logout: () => logout(get().account),
    },
    home: {
      creditBalance: (uid) => creditBalance(get().account, uid),
      printText: (text) => void printText(get().printer, text),
    },
    account: {
      onLoggedIn: () => {
        const app = get();
        clearHistoryList(app.history);
        resetDayGlance(app.shell);
        resetPrintNotices(app.printer);
        pushPage(app.shell, "home", Transition.LTR);
        void showResults(app.reports);
        prefetchLaterCode(app.shell.platform.timers);
      },
      clearReport: () => clearReport(get().reports),
      putSheetAway: () => putSheetAway(get().betting),
    },
    betting: {
      textBoxColor: () => textBoxColor(get().entry),
      focusLine1: () => focusLine1(get().entry),
      holdLine1ForSend: () => holdLine1ForSend(get().entry),
      focusFirstFreeLine: () => focusFirstFreeLine(get().entry),
      openTodayHistory: () => openHistory(get().history),
      clearHistoryList: () => clearHistoryList(get().history),
      acceptLogin: (username, password, uid) => acceptLogin(get().account, username, password, uid),
      check_downline: () => check_downline(get().account),
      onHistoryCancel: (id) => onHistoryCancel(get().history, id),
      printBet: () => void printBet(get().printer),
      autoPrintReceipt: () => autoPrintReceipt(get().printer),
      receiptPlaced: (placed) => noteReceipt(get().shell, placed),
    },
    history: {
      checkOrder: (username, password) => checkOrder(get().betting, username, password),
      loadDate_rebuy: (line) => loadDate_rebuy(get().betting, line),
      setAsideTypedLines: () => setAsideTypedLines(get().betting),
      focusFirstFreeLine: () => focusFirstFreeLine(get().entry),
      printBet: () => void printBet(get().printer),
    },
    reports: {
      printBet: () => void printBet(get().printer),
    },
  };
}

/** Attaches every screen's handlers, the shell's first. */
export function installFeatures(app: App): void {
  installAppShell(app.shell);
  installAccount(app.account);
  installBetEntry(app.entry);
  installBetting(app.betting);
  installPrinter(app.printer);
  installHistory(app.history);
  installReports(app.reports);
}
