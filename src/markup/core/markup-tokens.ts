// Reads server markup as a browser would for its text: tags, character references and line
// ends. Paper and chat texts are made from these tokens, so a tag or an "&amp;" never
// reaches the printer or a chat as typed.

export type MarkupToken =
  | { kind: "text"; text: string }
  // A line-break tag (lineEnd null) or a line end of the text (CR LF, LF or CR).
  | { kind: "break"; lineEnd: string | null }
  | { kind: "open"; name: string; attrs: Readonly<Record<string, string>> }
  | { kind: "close"; name: string };

const NAMED: Readonly<Record<string, string>> = {
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  nbsp: "\u00a0",
  ensp: "\u2002",
  emsp: "\u2003",
  thinsp: "\u2009",
  copy: "©",
  reg: "®",
  trade: "™",
  yen: "¥",
  euro: "€",
  pound: "£",
  cent: "¢",
  sect: "§",
  para: "¶",
  deg: "°",
  plusmn: "±",
  times: "×",
  divide: "÷",
  middot: "·",
  bull: "•",
  hellip: "…",
  ndash: "–",
  mdash: "—",
  lsquo: "‘",
  rsquo: "’",
  ldquo: "“",
  rdquo: "”",
  laquo: "«",
  raquo: "»",
  micro: "µ",
  frac12: "½",
  frac14: "¼",
  frac34: "¾",
};

const REFERENCE = /&(?:#(\d{1,8})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,8}));/g;

function fromCodePoint(code: number): string {
  // What a browser shows for a reference to no character.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return "\uFFFD";
  return String.fromCodePoint(code);
}

/** Character references (&amp; &#39; &#x4E0B;) as the characters they name; unknown names stay. */
export function decodeEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    if (dec !== undefined) return fromCodePoint(Number.parseInt(dec, 10));
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16));
    return NAMED[name ?? ""] ?? whole;
  });
}

// Elements whose content is no text of the page.
const HIDDEN_CONTENT = new Set(["script", "style", "title", "textarea", "template"]);
const TAG_NAME = /^[a-zA-Z][a-zA-Z0-9-]*/;
const ATTRIBUTE = /([^\s"'=<>`/]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

function readAttributes(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of source.matchAll(ATTRIBUTE)) {
    const name = (m[1] ?? "").toLowerCase();
    if (name in attrs) continue;
    attrs[name] = decodeEntities(m[2] ?? m[3] ?? m[4] ?? "");
  }
  return attrs;
}

// Where the tag opened at `from` ends (the index after its ">"), quoted values respected;
// -1 when the text ends inside it.
function tagEnd(markup: string, from: number): number {
  let quote = "";
  let afterEquals = false;
  for (let i = from; i < markup.length; i++) {
    const c = markup[i]!;
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === ">") {
      return i + 1;
    } else if (afterEquals && (c === '"' || c === "'")) {
      quote = c;
      afterEquals = false;
    } else if (c === "=") {
      afterEquals = true;
    } else if (c.trim() !== "") {
      afterEquals = false;
    }
  }
  return -1;
}

const LINE_END = /\r\n|\n|\r/g;

function pushText(tokens: MarkupToken[], raw: string): void {
  let from = 0;
  for (const m of raw.matchAll(LINE_END)) {
    if (m.index > from) tokens.push({ kind: "text", text: decodeEntities(raw.slice(from, m.index)) });
    tokens.push({ kind: "break", lineEnd: m[0] });
    from = m.index + m[0].length;
  }
  if (from < raw.length) tokens.push({ kind: "text", text: decodeEntities(raw.slice(from)) });
}

/** The markup as text runs, line breaks and the tags around them. */
export function markupTokens(markup: string): MarkupToken[] {
  const tokens: MarkupToken[] = [];
  let at = 0;
  let textFrom = 0;
  const flushText = (to: number): void => {
    if (to > textFrom) pushText(tokens, markup.slice(textFrom, to));
  };
  while (at < markup.length) {
    const lt = markup.indexOf("<", at);
    if (lt < 0) break;
    const next = markup[lt + 1] ?? "";
    if (markup.startsWith("<!--", lt)) {
      flushText(lt);
      const close = markup.indexOf("-->", lt + 4);
      at = textFrom = close < 0 ? markup.length : close + 3;
      continue;
    }
    const closing = next === "/";
    const nameMatch = TAG_NAME.exec(markup.slice(lt + (closing ? 2 : 1), lt + 40));
    if (!nameMatch && next !== "!" && next !== "?") {
      // "1 < 2", "<3": a "<" that opens no tag is text.
      at = lt + 1;
      continue;
    }
    flushText(lt);
    const end = tagEnd(markup, lt + 1);
    // A tag the text ends inside shows nothing, as in a browser.
    if (end < 0) {
      at = textFrom = markup.length;
      break;
    }
    at = textFrom = end;
    if (!nameMatch) continue; // <!DOCTYPE ...>, <?xml ...?>
    const name = nameMatch[0].toLowerCase();
    if (closing && name !== "br") {
      tokens.push({ kind: "close", name });
      continue;
    }
    // "</br>" breaks the line too, as in a browser.
    if (name === "br") {
      tokens.push({ kind: "break", lineEnd: null });
      continue;
    }
    const afterName = lt + 1 + name.length;
    tokens.push({ kind: "open", name, attrs: readAttributes(markup.slice(afterName, end - 1)) });
    if (HIDDEN_CONTENT.has(name)) {
      const closeAt = markup.toLowerCase().indexOf(`</${name}`, end);
      const closeEnd = closeAt < 0 ? -1 : tagEnd(markup, closeAt + 1);
      at = textFrom = closeEnd < 0 ? markup.length : closeEnd;
      if (closeEnd >= 0) tokens.push({ kind: "close", name });
    }
  }
  flushText(markup.length);
  return tokens;
}
