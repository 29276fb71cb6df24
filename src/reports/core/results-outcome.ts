import { PRINT_TAIL, shareTextOf } from "../../markup/core/line-breaks.ts";
import { companyCodes, isAdmitted } from "./company-filter.ts";
import { type ResultBlock, resultBlock } from "./result-blocks.ts";
import { readResultsReply } from "./result-record.ts";
import { resultSection } from "./result-text.ts";

export type ResultTexts = { readonly printText: string; readonly shareText: string };

/** What one answered results request leaves on the screen and in the shared texts. */
export type ResultsOutcome =
  | ({ readonly kind: "nothing-found" } & ResultTexts)
  | ({ readonly kind: "results"; readonly blocks: readonly ResultBlock[] } & ResultTexts)
  | { readonly kind: "unreadable" };

export const NO_RESULTS = "No results found";
/** Shown when the server answers with something that is neither "0" nor a result list. */
export const UNREADABLE_RESULTS = "The results could not be read. Please try again.";

export function resultsOutcome(replyText: string, filter: string): ResultsOutcome {
  const reply = readResultsReply(replyText);
  if (reply.kind === "unreadable") return reply;
  if (reply.kind === "nothing-found") return { kind: "nothing-found", ...textsOf("") };
  const codes = companyCodes(filter);
  const blocks: ResultBlock[] = [];
  let text = "";
  for (const record of reply.records) {
    if (!isAdmitted(record, codes)) continue;
    const block = resultBlock(record);
    if (block === null) continue;
    blocks.push(block);
    text += resultSection(record);
  }
  return { kind: "results", blocks, ...textsOf(text) };
}

function textsOf(resultText: string): ResultTexts {
  // The print text carries the sections as they are; only the share text converts
  // line-break tags, which a section holds only when the server's values do.
  const printText = resultText + PRINT_TAIL;
  return { printText, shareText: shareTextOf(printText) };
}
