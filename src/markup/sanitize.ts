import { lazyCode } from "../screens/lazy-code.ts";
import { markupLines } from "./core/plain-text.ts";

// Server markup (receipts, reports, summaries) enters a page only through here: an allowlist
// of formatting tags and attributes (purifier.ts), colours the only styles that survive, and a
// fragment to append, never a string to re-parse.
//
// DOMPurify is a third of the app's code and no screen before the login needs it, so it and the
// allowlist are loaded after login (`loadSanitizer`). Markup that arrives before they have
// loaded gets an empty placeholder that is filled as soon as they have.

type Purifier = typeof import("./purifier.ts");
// A load that failed (a weak network at start-up) is tried again by the next markup.
const purifierCode = lazyCode<Purifier>(() => import("./purifier.ts"));

export const loadSanitizer = (): Promise<void> => purifierCode.load().then(() => undefined);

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

/** The markup as safe nodes of `doc`, ready to append, whatever it is handed. */
export function sanitizeMarkup(doc: Document, handed: string): DocumentFragment {
  // A reply field read from JSON can be a number or null despite its type.
  const markup = typeof handed === "string" ? handed : String(handed ?? "");
  const win = doc.defaultView;
  if (!win) return textFragment(doc, markup);
  const purifier = purifierCode.loaded;
  if (!purifier) {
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
  // Markup that parses to a frameset leaves the parsed document without a body, and the
  // sanitizer then hands back no fragment at all.
  return purifier.purify(doc, win, markup) ?? textFragment(doc, markup);
}

/** Replaces the children of `parent` with the sanitized markup. */
export function renderMarkup(parent: HTMLElement, markup: string): void {
  parent.replaceChildren(sanitizeMarkup(parent.ownerDocument, markup));
}
