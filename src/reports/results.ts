/*
 * Fetches one date's results, sorts the reply into an outcome, and only for a readable one
 * replaces both the screen content and the texts for printing and sharing. Date and filter are
 * read before the request, so edits made while it runs do not affect the drawing.
 */
import { callWechat } from "../app/receipt-actions.ts";
import { setLoading } from "../screens/loading.ts";
import { resultsScreen } from "../screens/results-screen.ts";
import { actionButton } from "../screens/screen-parts.ts";
import { get } from "../server/client.ts";
import { resultsOutcome, UNREADABLE_RESULTS } from "./core/results-outcome.ts";
import { RESULTS_ENDPOINT, resultsQuery } from "./core/results-query.ts";
import type { ReportsDeps } from "./deps.ts";
import { noResultsView, resultBlockView } from "./results-view.ts";

const PAGE = "results";

/** Loads and draws the results of the draw date in the screen's field, for the companies of its filter. */
export async function showResults(deps: ReportsDeps): Promise<void> {
  const { doc } = deps;
  const screen = resultsScreen(doc);
  const date = screen.date.value;
  const filter = screen.company.value;
  setLoading(deps.doc, PAGE, true);
  const reply = await get(deps.api, RESULTS_ENDPOINT, resultsQuery(date));
  // Null stands for a failed request and keeps it apart from a reply that came but could not be
  // read; the two get different alerts.
  const outcome = reply.ok ? resultsOutcome(reply.text, filter) : null;
  if (outcome === null || outcome.kind === "unreadable") {
    // The earlier results and the shared texts stay as they were.
    setLoading(deps.doc, PAGE, false);
    await deps.platform.dialogs.alert(outcome === null ? "Error" : UNREADABLE_RESULTS);
    return;
  }
  const content =
    outcome.kind === "nothing-found"
      ? [noResultsView(doc)]
      : [
          ...outcome.blocks.map((block) => resultBlockView(doc, block)),
          actionButton(doc, "Print 打印", () => deps.links.reports.printBet()),
          actionButton(doc, "Share 分享", () => void callWechat(deps)),
        ];
  // Runs for nothing-found too, so an older search's text does not stay behind to be printed or
  // shared.
  deps.texts.handOn({ print: outcome.printText, share: outcome.shareText });
  screen.content.replaceChildren(...content);
  setLoading(deps.doc, PAGE, false);
}
