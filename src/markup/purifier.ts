import createDOMPurify, { type DOMPurify as Purifier } from "dompurify";

// The allowlist sanitize.ts runs server markup through, in the chunk DOMPurify arrives in.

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
  const purifier = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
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

const isFragment = (value: unknown): value is DocumentFragment =>
  typeof value === "object" && value !== null && (value as Node).nodeType === 11;

/** The markup as safe nodes of `doc`, or null when it does not sanitize into a fragment. */
export function purify(doc: Document, win: Window, markup: string): DocumentFragment | null {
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
  if (!isFragment(fragment)) return null;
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
