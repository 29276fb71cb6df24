// Every endpoint of the betting server the app calls, with its method. Some are called with a
// trailing "?" exactly as the server has always seen them.
export const ENDPOINT = {
  login: "reqEntry.php",
  logout: "logout.php",
  downline: "downline.php",
  changePassword: "changePassword.php",
  balance: "check_balance.php",
  order: "check_order.php",
  drawDate: "playGetDate.php",
  bet: "reqBetApi-v2.php",
  cancel: "reqBetApi-v2.php?",
  history: "history.php?",
  results: "results.php",
  reportSales: "reportSales.php?",
  reportProfit: "reportProfit.php?",
  reportPnl: "reportPnl.php?",
  reportWin: "reportWin.php?",
  accounting: "accounting_summary.php?",
} as const;

/** What the app reports itself as to the login. */
export const APP_VERSION = "android_1_15";

/** The fields of the login, also sent by the silent re-login and the bet-type order request. */
export function loginFields(username: string, password: string) {
  return [
    ["phone_username", username],
    ["version", APP_VERSION],
    ["password", password],
  ] as const;
}
