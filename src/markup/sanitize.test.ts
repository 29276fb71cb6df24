// @vitest-environment jsdom
// DOMPurify is checked under jsdom: happy-dom's node iterator loses the first node of a sanitized body,
// which real browsers do not.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "./sanitize.ts";

/**
 * The result is read straight after the call, so the sanitizer has to be loaded before these tests
 * run; until then sanitizeMarkup gives an empty placeholder span that is filled later.
 */
const render = (markup: string): HTMLElement => {
  const div = document.createElement("div");
  div.append(sanitizeMarkup(document, markup));
  return div;
};

describe("sanitizeMarkup", () => {
  it("keeps line breaks, bold and font colour and size", () => {
    // The expected string is the DOM written out again, which is why `<br/>` comes back as `<br>`.
    const out = render('<b>A</b><br/><font color="red" size="4">B</font><br>');
    expect(out.innerHTML).toBe('<b>A</b><br><font color="red" size="4">B</font><br>');
  });

  // A tag that is not allowed goes but its text can stay, as with the link's "x"; a script goes
  // together with its content.
  it.each([
    ['<img src=x onerror="alert(1)">', ""],
    ["<script>alert(1)</script>ok", "ok"],
    ['<a href="javascript:alert(1)">x</a>', "x"],
    ['<span onclick="alert(1)">x</span>', "<span>x</span>"],
    ["<iframe src=//evil></iframe>", ""],
  ])("drops what can run or load: %s", (markup, html) => {
    expect(render(markup).innerHTML).toBe(html);
  });

  it("keeps only plain colours from a style, applied through the element's style", () => {
    // Split at ";", this gives three declarations. The first is kept; "fixed" would pass the
    // colour pattern as a word, but position is not a colour property; url(x) fails the pattern.
    const out = render('<span style="background-color:#f6093b; position:fixed; color: url(x)">x</span>');
    const span = out.querySelector("span")!;
    // The DOM may give a colour back as written or as rgb(): f6, 09 and 3b in hex are 246, 9 and
    // 59.
    expect(span.style.backgroundColor).toMatch(/^(#f6093b|rgb\(246, 9, 59\))$/);
    // Counts the declarations set on the element, so one that slipped through under some other
    // name would fail here too.
    expect(span.style.length).toBe(1);
    expect(span.style.position).toBe("");
    expect(span.style.color).toBe("");
  });
});

// The whole value has to match the colour pattern, so "red url(x)" fails at its space instead of
// being cut down to "red". Property names are lower-cased first, which lets BACKGROUND through.
describe("the background shorthand", () => {
  it.each([
    ["background: #92d9f2", /^(#92d9f2|rgb\(146, 217, 242\))$/],
    ["BACKGROUND:yellow", /^yellow$/],
    // Anything but a plain colour (an image, a colour with more) is dropped whole.
    ["background: url(x)", /^$/],
    ["background: red url(x)", /^$/],
  ])("%j gives a background colour matching %s and no other style", (style, colour) => {
    const span = render(`<span style="${style}">x</span>`).querySelector("span")!;
    expect(span.style.backgroundColor).toMatch(colour);
    expect(span.style.backgroundImage ?? "").toBe("");
    expect(span.getAttribute("style") ?? "").not.toContain("url");
  });
});

// These cases take the text path, where markupLines decodes the entities and the lines become text
// nodes with br elements between them. The "&amp;" expected is innerHTML escaping the decoded "&"
// again, not the input passed through.
describe("markup that gives the sanitizer no fragment", () => {
  it.each([
    ["an empty frameset", "<frameset><frame src=x></frameset>", ""],
    [
      "a receipt inside a frameset",
      "<frameset>Total &amp; 12.00<br>CON#000123</frameset>",
      "Total &amp; 12.00<br>CON#000123",
    ],
    [
      "a whole document with a frameset that runs script",
      '<!doctype html><html><frameset onload="alert(1)"><frame src="javascript:alert(1)"><script>alert(2)</script>1234 B1</frameset></html>',
      "1234 B1",
    ],
  ])("%s shows the markup's text alone", (_name, markup, html) => {
    expect(render(markup).innerHTML).toBe(html);
  });

  // The number goes through String(), and null or undefined becomes an empty string first, so
  // neither word is ever shown to the reader.
  it.each([
    [1234, "1234"],
    [null, ""],
    [undefined, ""],
  ])("a reply field that is %j and no text still renders", (value, html) => {
    expect(render(value as unknown as string).innerHTML).toBe(html);
  });
});

// Markup built from the pieces hostile replies are made of: tags that run or load, event
// handlers, script URLs in every form, style tricks, framesets, comments, entities.
const TAGS = [
  "b",
  "font",
  "span",
  "div",
  "table",
  "td",
  "br",
  "script",
  "img",
  "iframe",
  "frameset",
  "frame",
  "svg",
  "math",
  "a",
  "style",
  "object",
  "embed",
  "template",
  "noscript",
  "form",
  "input",
  "body",
  "html",
  "head",
  "base",
  "meta",
  "link",
  "textarea",
  "title",
  "select",
  "option",
  "video",
  "foreignObject",
];
/**
 * Random "on…" names join the fixed ones, so the test does not depend on a list of known event
 * handlers.
 */
const ATTRIBUTES = fc.oneof(
  fc.constantFrom(
    "onerror",
    "onload",
    "ONCLICK",
    "onmouseover",
    "href",
    "src",
    "xlink:href",
    "action",
    "formaction",
    "style",
    "color",
    "size",
    "bgcolor",
    "srcdoc",
    "data",
    "background",
    "is",
  ),
  fc.stringMatching(/^on[a-z]{1,8}$/),
);
/**
 * Short random strings are mixed in to reach values that nobody thought to list.
 */
const VALUES = fc.oneof(
  fc.constantFrom(
    "javascript:alert(1)",
    " JaVaScRiPt:alert(1)",
    "java\tscript:alert(1)",
    "&#106;avascript:alert(1)",
    "jav&#x09;ascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "alert(1)",
    "color:red",
    "background:url(javascript:alert(1))",
    "background-color: url(x)",
    "color: red; background-image: url(x)",
    "x:expression(alert(1))",
    "red",
    "#f6093b",
    "4",
    '"><script>alert(1)</script>',
    "x' onload='alert(1)",
  ),
  fc.string({ maxLength: 12 }),
);
/**
 * The value is fitted to its quote so that it stays inside the attribute: unquoted, it loses
 * blanks and ">"; quoted, it loses that quote character. In double quotes, `"><script>` becomes
 * `><script>`, while in single quotes it keeps its double quote.
 */
const attribute = fc
  .tuple(ATTRIBUTES, VALUES, fc.constantFrom('"', "'", ""))
  .map(
    ([name, value, quote]) =>
      ` ${name}=${quote}${quote === "" ? value.replace(/[\s>]/g, "") : value.replaceAll(quote, "")}${quote}`,
  );
/**
 * Some pieces are broken on purpose, such as a closing tag that nothing opened, so the parser's
 * repairs are exercised as well.
 */
const TEXT = fc.oneof(
  fc.constantFrom(
    "1234 B1",
    "总额 &amp; 12.00",
    "&lt;script&gt;",
    "<!-- x -->",
    "<![CDATA[<script>alert(1)</script>]]>",
    "</p>",
    "<",
    ">",
    "&",
    "\r\n",
    "<br/>",
    "<!doctype html>",
    "</frameset>",
    "<?xml x?>",
  ),
  fc.string({ maxLength: 8 }),
);
/**
 * A node is either text or a tag with up to three attributes and three child nodes. The small
 * depth size keeps the recursion from growing without end, and cross-shrinking lets a failing case
 * shrink to plain text, the first choice. About half the tags are left unclosed for the parser to
 * close.
 */
const markup: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    TEXT,
    fc
      .tuple(
        fc.constantFrom(...TAGS),
        fc.array(attribute, { maxLength: 3 }),
        fc.array(tie("node"), { maxLength: 3 }),
        fc.boolean(),
      )
      .map(
        ([tag, attrs, children, closed]) =>
          `<${tag}${attrs.join("")}>${children.join("")}${closed ? `</${tag}>` : ""}`,
      ),
  ),
})).node;

// A URL is read with its blanks and control characters dropped (tabs and line ends inside
// too); dropping every one of them is the stricter test.
const isScriptUrl = (value: string): boolean =>
  /^javascript:/i.test([...value].filter((c) => c > " ").join(""));

describe("sanitizeMarkup over generated hostile markup", () => {
  it("never throws, always gives a fragment, and lets no script, handler, script URL or style URL through", () => {
    fc.assert(
      fc.property(fc.array(markup, { minLength: 1, maxLength: 4 }), (pieces) => {
        // The pieces are joined with nothing between them, so a tag left open in one can take in
        // the next.
        const fragment = sanitizeMarkup(document, pieces.join(""));
        expect(fragment.nodeType).toBe(Node.DOCUMENT_FRAGMENT_NODE);
        const div = document.createElement("div");
        // Appending moves the nodes out of the fragment, so from here on they are looked up in the
        // div.
        div.append(fragment);
        for (const el of div.querySelectorAll("*")) {
          expect(el.localName).not.toBe("script");
          for (const attr of el.attributes) {
            expect(attr.name.toLowerCase().startsWith("on")).toBe(false);
            // Tested on every attribute, not only href and src, so a script URL in an unexpected
            // place fails too.
            expect(isScriptUrl(attr.value)).toBe(false);
          }
          // A style attribute may be present, because setting a colour through element.style
          // writes one; it just must not hold a URL.
          expect(el.getAttribute("style") ?? "").not.toMatch(/url\(/i);
        }
      }),
      { numRuns: 400 },
    );
  });
});
