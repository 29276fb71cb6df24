import { callWechat } from "../app/receipt-actions.ts";
import { SETTING } from "../app/settings-keys.ts";
import { sanitizeMarkup } from "../markup/sanitize.ts";
import { accountingScreen } from "../screens/accounting-screen.ts";
import { h } from "../screens/dom.ts";
import { actionButton } from "../screens/screen-parts.ts";
import { post } from "../server/client.ts";
import { isMonday, MONDAY_ONLY } from "./core/report-dates.ts";
import { accountingShareText, accountingText } from "./core/report-texts.ts";
import type { ReportsDeps } from "./deps.ts";

/** Asks for the weekly summary of the chosen sub-account for the week from the chosen Monday. */
export async function loadaccounting(deps: ReportsDeps): Promise<void> {
  const { doc, platform } = deps;
  const screen = accountingScreen(doc);
  const date = screen.from.value;
  const account = screen.account;
  if (!isMonday(date)) {
    await platform.dialogs.alert(MONDAY_ONLY);
    return;
  }
  const user = platform.store.get(SETTING.user) ?? "";
  // No loading state: the form stays usable while the summary is on its way.
  const reply = await post(deps.api, "accounting_summary.php?", [
    ["username", user],
    ["draw_week_date", date],
    ["top_user_login", user],
    ["login_password", deps.session.password.get() ?? ""],
    ["downline_login", account.selectedOptions[0]?.text ?? ""],
    ["format", "html"],
  ]);
  if (!reply.ok) {
    await platform.dialogs.alert("Error");
    return;
  }
  deps.texts.handOn({ print: accountingText(reply.text), share: accountingShareText(reply.text) });
  // The summary's open font tag ends with the sanitized fragment, so the buttons keep their own look.
  screen.results.replaceChildren(
    sanitizeMarkup(doc, reply.text),
    actionButton(doc, "Print 打印", () => deps.links.reports.printBet()),
    actionButton(doc, "Share 分享", () => void callWechat(deps)),
    h(doc, "br"),
    h(doc, "br"),
    h(doc, "br"),
  );
}
