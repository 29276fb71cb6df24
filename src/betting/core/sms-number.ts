// The phone number an agent put on the sheet, searched in the posted body.
// A percent escape such as "%23" (the "#" of every bet line) is not text of the sheet:
// its hex digits must not join the digits that follow, or "#0123456789" would yield
// "23012345678". Escapes are blanked out before the search for that reason.
const ESCAPE = /%[0-9A-Fa-f]{2}/g;
const ELEVEN = /\d{11}/;
const TEN = /\d{10}/;

/**
 * First eleven consecutive digits, else first ten, else "". A longer run counts from its
 * start: twelve digits give their first eleven.
 */
export function smsNumberFromBody(encodedBody: string): string {
  const text = encodedBody.replace(ESCAPE, "%");
  return ELEVEN.exec(text)?.[0] ?? TEN.exec(text)?.[0] ?? "";
}
