import { h } from "./dom.ts";
import { pageShell } from "./page-shell.ts";

// The menu items are added at start-up for the build's flavour.
export function buildHomeScreen(doc: Document): HTMLElement {
  return pageShell(doc, "home", { title: null }, h(doc, "ul", { class: "home-menu", id: "home-menu" })).page;
}
