import { encodeUriComponent } from "../../markup/core/uri-component.ts";

// The date goes into the query the way the field holds it, slashes included, as the server
// reads "mm/dd/yyyy" literally. Everything else that could end the value or start a new
// field ("&", "#", "=", "+", "%", blanks, ...) is percent-encoded so a typed date cannot
// change what the request asks for.
function queryValue(text: string): string {
  return encodeUriComponent(text).replace(/%2F/gi, "/");
}

/** The endpoint (with its query) of the results request for one draw date. */
export function resultsEndpoint(drawDate: string): string {
  const date = queryValue(drawDate);
  return `results.php?draw_date_from=${date}&draw_date_to=${date}`;
}
