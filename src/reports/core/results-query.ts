import { encodeUriComponent } from "../../markup/core/uri-component.ts";

// The date goes into the query the way the field holds it, slashes included, as the server
// reads "mm/dd/yyyy" literally. Everything else that could end the value or start a new
// field ("&", "#", "=", "+", "%", blanks, ...) is percent-encoded so a typed date cannot
// change what the request asks for.
function queryValue(text: string): string {
  return encodeUriComponent(text).replace(/%2F/gi, "/");
}

export const RESULTS_ENDPOINT = "results.php";

/** The query of the results request: the one draw date as both ends of the range. */
export function resultsQuery(drawDate: string): string {
  const date = queryValue(drawDate);
  return `draw_date_from=${date}&draw_date_to=${date}`;
}
