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
function prefetchSanitizer(app: App): void {
  app.platform.timers.setTimeout(() => void loadSanitizer().catch(() => undefined), SANITIZER_AFTER_LOGIN_MS);
}

// The one place the features meet: each gets, as plain callbacks, the few operations of the
// others it needs. `app` is read when a callback runs, once the context is complete.
export function wireFeatures(get: () => App): Links {
  return {
    gate: {
      openBetScreen: (currency) => {
        openBetScreen(get(), currency);
        preloadPasteReader(get());
      },
      openPrinter: () => void loadprinter(get()),
      openHistory: () => openHistory(get()),
      logout: () => logout(get()),
    },
    home: {
      creditBalance: (uid) => creditBalance(get(), uid),
      printText: (text) => void printText(get(), text),
    },
    account: {
      onLoggedIn: () => {
        const app = get();
        clearHistoryList(app);
        resetDayGlance(app);
        resetPrintNotices(app);
        pushPage(app, "home", Transition.LTR);
        void showResults(app);
        prefetchSanitizer(app);
      },
      clearReport: () => clearReport(get()),
      putSheetAway: () => putSheetAway(get()),
    },
    betting: {
      textBoxColor: () => textBoxColor(get()),
      focusLine1: () => focusLine1(get()),
      holdLine1ForSend: () => holdLine1ForSend(get()),
      focusFirstFreeLine: () => focusFirstFreeLine(get()),
      openTodayHistory: () => openHistory(get()),
      clearHistoryList: () => clearHistoryList(get()),
      acceptLogin: (username, password, uid) => acceptLogin(get(), username, password, uid),
      check_downline: () => check_downline(get()),
      onHistoryCancel: (id) => onHistoryCancel(get(), id),
      printBet: () => void printBet(get()),
      autoPrintReceipt: () => autoPrintReceipt(get()),
      receiptPlaced: (placed) => noteReceipt(get(), placed),
    },
    history: {
      checkOrder: (username, password) => checkOrder(get(), username, password),
      loadDate_rebuy: (line) => loadDate_rebuy(get(), line),
      setAsideTypedLines: () => setAsideTypedLines(get()),
      focusFirstFreeLine: () => focusFirstFreeLine(get()),
      printBet: () => void printBet(get()),
    },
    reports: {
      printBet: () => void printBet(get()),
    },
  };
}

/** Attaches every screen's handlers, the shell's first. */
export function installFeatures(app: App): void {
  installAppShell(app);
  installAccount(app);
  installBetEntry(app);
  installBetting(app);
  installPrinter(app);
  installHistory(app);
  installReports(app);
}
