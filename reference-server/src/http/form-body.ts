// The app's form bodies: "name=value" pairs joined by "&", UTF-8 percent-encoding, "+" for a
// space. A repeated name keeps every value, so a route can refuse it instead of silently
// taking one.

export type FormBody = Record<string, string | string[]>;

export class MalformedFormError extends Error {
  readonly statusCode = 400;
  override readonly name = "MalformedFormError";
}

function decode(part: string): string {
  // Most names and many values hold nothing encoded: a sheet's 80 lines are 160 parts.
  const spaced = part.includes("+") ? part.replaceAll("+", " ") : part;
  if (!spaced.includes("%")) return spaced;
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
