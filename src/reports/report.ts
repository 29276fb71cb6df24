/*
 * Turns the report form into one request and its reply into two outputs: sanitized markup for the
 * results area and plain text for the printer. All fields are read before the first wait of a
 * valid run, so later edits cannot change what is sent. Each early return before the loading state
 * starts leaves the area as it was; once it has started, a good reply and a failed one both end
 * it.
 */
import { sanitizeMarkup } from "../markup/sanitize.ts";
import { h } from "../screens/dom.ts";
import { setLoading } from "../screens/loading.ts";
import { reportScreen } from "../screens/report-screen.ts";
import { actionButton } from "../screens/screen-parts.ts";
import { post } from "../server/client.ts";
import { MISSING_DATE, REVERSED_RANGE, reportDateProblem } from "./core/report-dates.ts";
import { reportEndpoint } from "./core/report-endpoints.ts";
import { reportMarkup, reportPrintText } from "./core/report-texts.ts";
import type { ReportsDeps } from "./deps.ts";

const PAGE = "report";
const OK = "OK";

/** Asks the server for the chosen report over the date range and shows it with a Print button. */
export async function loadReport(deps: ReportsDeps): Promise<void> {
  const { doc, platform } = deps;
  const screen = reportScreen(doc);
  const game = screen.gameType.value.trim();
  const type = screen.reportType.value.trim();
  const fromField = screen.from;
  const toField = screen.to;
  const from = fromField.value.trim();
  const to = toField.value.trim();

  const problem = reportDateProblem(from, to);
  if (problem?.kind === "missing-from" || problem?.kind === "missing-to") {
    await platform.dialogs.titledAlert(MISSING_DATE.message, MISSING_DATE.title, OK);
    // Focus moves only once the alert has been closed.
    (problem.kind === "missing-from" ? fromField : toField).focus();
    return;
  }
  if (problem?.kind === "reversed") {
    await platform.dialogs.titledAlert(REVERSED_RANGE.message, REVERSED_RANGE.title, OK);
    return;
  }
  const endpoint = reportEndpoint(type);
  if (endpoint === null) return;

  const area = screen.results;
  setLoading(deps.doc, PAGE, true);
  // Hides any earlier report, so a failed request leaves none on show that does not match the
  // form.
  area.hidden = true;
  const reply = await post(deps.api, endpoint, [
    ["uid", screen.account.value.trim()],
    ["datefrom", from],
    ["dateto", to],
    ["reportGame", game],
    ["reportType", type],
  ]);
  if (!reply.ok) {
    // The area stays hidden until a report arrives.
    setLoading(deps.doc, PAGE, false);
    await platform.dialogs.alert("No internet connection.");
    return;
  }
  // Handed on before the button is drawn, so a click on Print finds this report's text.
  deps.texts.handOn({ print: reportPrintText(reply.text) });
  area.replaceChildren(
    sanitizeMarkup(doc, reportMarkup(reply.text)),
    h(doc, "br"),
    h(doc, "br"),
    actionButton(doc, "Print 打印", () => deps.links.reports.printBet()),
  );
  area.hidden = false;
  setLoading(deps.doc, PAGE, false);
}
