import type { DOMPurify as Purifier } from "dompurify";
import { markupLines } from "./core/plain-text.ts";

// Server markup (receipts, reports, summaries) enters a page only through here: an allowlist
// of formatting tags and attributes, colours the only styles that survive, and a fragment to
// append, never a string to re-parse.
//
// DOMPurify is a third of the app's code and no screen before the login needs it, so it is
// loaded after login (`loadSanitizer`). Markup that arrives before it has loaded gets an
// empty placeholder that is filled as soon as it has.

type PurifyFactory = typeof import("dompurify").default;

let factory: PurifyFactory | null = null;
let loading: Promise<void> | null = null;

export function loadSanitizer(): Promise<void> {
  // A load that failed (a weak network at start-up) is tried again by the next markup.
  loading ??= import("dompurify").then(
    (m) => {
      factory = m.default;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const ALLOWED_TAGS = [
  "br",
  "b",
  "strong",
  "i",
  "u",
  "font",
  "span",
  "div",
  "p",
  "center",
  "hr",
  "table",
  "thead",
  "tbody",
  "tfoot",
  "tr",
  "td",
  "th",
];
const ALLOWED_ATTR = ["color", "size", "bgcolor", "align", "colspan", "rowspan", "style"];

const PLAIN_COLOUR =
  /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+\s*)?\))$/i;

// Colours move from the style attribute to data attributes while sanitizing and are applied
// through element.style afterwards, so no inline style attribute ever reaches the page.
const FG = "data-fg";
const BG = "data-bg";

const purifiers = new WeakMap<Window, Purifier>();

function purifierFor(win: Window): Purifier {
  const known = purifiers.get(win);
  if (known) return known;
  if (!factory) throw new Error("sanitizer not loaded");
  const purifier = factory(win as unknown as Parameters<PurifyFactory>[0]);
  purifier.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName !== "style") return;
    const colours = coloursOf(data.attrValue);
    if (colours.fg) node.setAttribute(FG, colours.fg);
    if (colours.bg) node.setAttribute(BG, colours.bg);
    data.keepAttr = false;
  });
  purifiers.set(win, purifier);
  return purifier;
}

function coloursOf(style: string): { fg?: string; bg?: string } {
  const out: { fg?: string; bg?: string } = {};
  for (const declaration of style.split(";")) {
    const at = declaration.indexOf(":");
    if (at < 0) continue;
    const name = declaration.slice(0, at).trim().toLowerCase();
    const value = declaration.slice(at + 1).trim();
    if (!PLAIN_COLOUR.test(value)) continue;
    if (name === "color") out.fg = value;
    else if (name === "background-color" || name === "background") out.bg = value;
  }
  return out;
}

// The markup's text alone, as text nodes and line breaks: what is shown when the markup
// cannot be sanitized into a fragment, so a screen still shows the reply and never throws.
function textFragment(doc: Document, markup: string): DocumentFragment {
  const out = doc.createDocumentFragment();
  for (const [i, line] of markupLines(markup).entries()) {
    if (i > 0) out.append(doc.createElement("br"));
    if (line !== "") out.append(doc.createTextNode(line));
  }
  return out;
}

const isFragment = (value: unknown): value is DocumentFragment =>
  typeof value === "object" && value !== null && (value as Node).nodeType === 11;

/** The markup as safe nodes of `doc`, ready to append, whatever it is handed. */
export function sanitizeMarkup(doc: Document, handed: string): DocumentFragment {
  // A reply field read from JSON can be a number or null despite its type.
  const markup = typeof handed === "string" ? handed : String(handed ?? "");
  const win = doc.defaultView;
  if (!win) return textFragment(doc, markup);
  if (!factory) {
    const placeholder = doc.createElement("span");
    // Should the sanitizer not load at all, the agent still reads the text, tags and all,
    // rather than an empty receipt; it goes in as text, so nothing in it takes effect.
    const fill = (): void => placeholder.replaceWith(sanitizeMarkup(doc, markup));
    const showAsText = (): void => {
      placeholder.textContent = markup;
    };
    void loadSanitizer().then(fill, () => loadSanitizer().then(fill, showAsText));
    const out = doc.createDocumentFragment();
    out.append(placeholder);
    return out;
  }
  let fragment: unknown;
  try {
    fragment = purifierFor(win).sanitize(markup, {
      ALLOWED_TAGS,
      ALLOWED_ATTR: [...ALLOWED_ATTR, FG, BG],
      ALLOW_DATA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    });
  } catch {
    fragment = null;
  }
  // Markup that parses to a frameset leaves the parsed document without a body, and the
  // sanitizer then hands back no fragment at all.
  if (!isFragment(fragment)) return textFragment(doc, markup);
  const adopted = doc.importNode(fragment, true);
  for (const el of adopted.querySelectorAll<HTMLElement>(`[${FG}], [${BG}]`)) {
    const fg = el.getAttribute(FG);
    const bg = el.getAttribute(BG);
    el.removeAttribute(FG);
    el.removeAttribute(BG);
    if (fg) el.style.color = fg;
    if (bg) el.style.backgroundColor = bg;
  }
  return adopted;
}

/** Replaces the children of `parent` with the sanitized markup. */
export function renderMarkup(parent: HTMLElement, markup: string): void {
  parent.replaceChildren(sanitizeMarkup(parent.ownerDocument, markup));
}
