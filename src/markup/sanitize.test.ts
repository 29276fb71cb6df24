// @vitest-environment jsdom
// DOMPurify is checked under jsdom: happy-dom's node iterator loses the first node of a sanitized body,
// which real browsers do not.
import { describe, expect, it } from "vitest";
import { sanitizeMarkup } from "./sanitize.ts";

const render = (markup: string): HTMLElement => {
  const div = document.createElement("div");
  div.append(sanitizeMarkup(document, markup));
  return div;
};

describe("sanitizeMarkup", () => {
  it("keeps line breaks, bold and font colour and size", () => {
    const out = render('<b>A</b><br/><font color="red" size="4">B</font><br>');
    expect(out.innerHTML).toBe('<b>A</b><br><font color="red" size="4">B</font><br>');
  });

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
    const out = render('<span style="background-color:#f6093b; position:fixed; color: url(x)">x</span>');
    const span = out.querySelector("span")!;
    expect(span.style.backgroundColor).toMatch(/^(#f6093b|rgb\(246, 9, 59\))$/);
    expect(span.style.length).toBe(1);
    expect(span.style.position).toBe("");
    expect(span.style.color).toBe("");
  });
});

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
