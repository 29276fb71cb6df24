// The app's form bodies: "name=value" pairs joined by "&", UTF-8 percent-encoding, "+" for a
// space. A repeated name keeps every value, so a route can refuse it instead of silently
// taking one.

export type FormBody = Record<string, string | string[]>;

export class MalformedFormError extends Error {
  readonly statusCode = 400;
  override readonly name = "MalformedFormError";
}

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  const lower = code | 0x20;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/**
 * `text` decoded when every escape in it is a single ASCII byte ("%23" for the "#" of a bet
 * line), else null. decodeURIComponent does the same for those, but at several times the cost
 * of a sheet's 78 escaped lines.
 */
function asciiDecoded(text: string, first: number): string | null {
  let out = "";
  let from = 0;
  for (let at = first; at >= 0; at = text.indexOf("%", from)) {
    const high = hexDigit(text.charCodeAt(at + 1));
    const low = hexDigit(text.charCodeAt(at + 2));
    if (high < 0 || high > 7 || low < 0) return null;
    out += text.slice(from, at) + String.fromCharCode(high * 16 + low);
    from = at + 3;
  }
  return out + text.slice(from);
}

function decode(part: string): string {
  // Most names and many values hold nothing encoded: a sheet's 80 lines are 160 parts.
  const spaced = part.includes("+") ? part.replaceAll("+", " ") : part;
  const first = spaced.indexOf("%");
  if (first < 0) return spaced;
  const ascii = asciiDecoded(spaced, first);
  if (ascii !== null) return ascii;
  try {
    return decodeURIComponent(spaced);
  } catch {
    throw new MalformedFormError("Request refused: the form data is not valid UTF-8 percent-encoding.");
  }
}

export function parseFormBody(text: string): FormBody {
  const out: FormBody = Object.create(null);
  if (text === "") return out;
  for (const pair of text.split("&")) {
    if (pair === "") continue;
    const eq = pair.indexOf("=");
    const name = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? "" : pair.slice(eq + 1));
    const seen = out[name];
    if (seen === undefined) out[name] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else out[name] = [seen, value];
  }
  return out;
}
