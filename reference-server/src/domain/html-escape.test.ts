/*
 * One input holds all five special characters, so a missing entity shows up here.
 */
import { expect, it } from "vitest";
import { escapeHtml } from "./html-escape.ts";

it("escapes every character that could open markup or an attribute", () => {
  expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
    "&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;",
  );
});
