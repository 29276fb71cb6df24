import { creditBalance } from "../account/balance.ts";
import { installAccount } from "../account/install.ts";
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
import { onHistoryCancel } from "../history/cancel.ts";
import { installHistory } from "../history/install.ts";
import { clearHistoryList, openHistory } from "../history/receipt-list.ts";
import { loadSanitizer } from "../markup/sanitize.ts";
import type { Timers } from "../platform/timers/contract.ts";
import { installPrinter } from "../printer/install.ts";
import { autoPrintReceipt, printBet, printText, resetPrintNotices } from "../printer/print-bet.ts";
import { loadprinter } from "../printer/printer-screen.ts";
import { installReports } from "../reports/install.ts";
import { clearReport } from "../reports/report.ts";
import { showResults } from "../reports/results.ts";
import type { App, Links } from "./app.ts";
import { noteReceipt, resetDayGlance } from "./day-glance.ts";
import { installAppShell } from "./install.ts";
import { pushPage, Transition } from "./page-stack.ts";

// The sanitizer is a third of the app's code and only receipts and reports need it: it is
// fetched while the agent looks at the home menu after login, never in the first download.
// A failure is not final: the first markup to arrive tries again.
const SANITIZER_AFTER_LOGIN_MS = 1000;
function prefetchSanitizer(timers: Pick<Timers, "setTimeout">): void {
  timers.setTimeout(() => void loadSanitizer().catch(() => undefined), SANITIZER_AFTER_LOGIN_MS);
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
      openPrinter: () => void loadprinter(get().printer),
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
        prefetchSanitizer(app.shell.platform.timers);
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
