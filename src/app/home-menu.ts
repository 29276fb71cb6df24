/*
 * Turns the item list for the configured menu type and added currency into buttons inside the
 * page's menu list, and leaves what a tap does to the login gate.
 */
import { h } from "../screens/dom.ts";
import { icon } from "../screens/icons.ts";
import type { BuildConfig } from "./config.ts";
import { menuItems } from "./core/menu-items.ts";
import { checklog, type GateDeps } from "./login-gate.ts";

/** Builds the home menu once, for the build's flavour. */
export function buildHomeMenu(
  app: GateDeps & {
    readonly config: Pick<BuildConfig, "ADD_CURRENCY" | "MENU_TYPE">;
    readonly doc: Document;
  },
): void {
  const list = app.doc.getElementById("home-menu");
  if (!list) return;
  const items = menuItems(app.config.MENU_TYPE, app.config.ADD_CURRENCY);
  list.replaceChildren(
    ...items.map((item) => {
      const button = h(
        app.doc,
        "button",
        { type: "button", class: "menu-item", "data-target": item.target },
        item.icon ? icon(app.doc, item.icon, "icon menu-icon") : null,
        h(app.doc, "span", { class: "menu-text", text: item.text }),
      );
      // The gate reads the session at each tap, so the menu can be built before login. An item
      // without a currency passes "", the gate's own default.
      button.addEventListener("click", () => checklog(app, item.target, item.currency ?? ""));
      return h(app.doc, "li", {}, button);
    }),
  );
}
