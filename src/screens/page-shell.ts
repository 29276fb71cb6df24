import { type Child, h } from "./dom.ts";
import { icon } from "./icons.ts";

export type PageShell = {
  page: HTMLElement;
  // The scrolling area under the title bar.
  body: HTMLElement;
  // What the loading state hides.
  content: HTMLElement;
  title: HTMLElement | null;
};

export type ShellOptions = {
  title: string | null;
  back?: boolean;
  icon?: string;
  // Elements above the content that stay visible while it loads.
  header?: Child[];
  // Actions at the end of the title bar.
  barEnd?: Child[];
};

// Every screen: an optional title bar (back arrow, icon, title), a scrolling body, and the
// loading picture that replaces the content while an operation waits for the server.
export function pageShell(doc: Document, id: string, o: ShellOptions, ...content: Child[]): PageShell {
  const title =
    o.title === null ? null : h(doc, "h1", { class: "bar-title", id: `${id}-title`, text: o.title });
  const bar =
    title &&
    h(
      doc,
      "header",
      { class: "bar" },
      o.back
        ? h(doc, "button", { type: "button", class: "bar-back", "data-back": "", "aria-label": "Back" })
        : null,
      o.icon ? icon(doc, o.icon, "icon bar-icon") : null,
      title,
      ...(o.barEnd ?? []),
    );
  const contentEl = h(doc, "div", { class: "page-content", id: `${id}-content` }, ...content);
  const body = h(doc, "div", { class: "page-body" }, ...(o.header ?? []), contentEl);
  const page = h(
    doc,
    "section",
    { class: "page", id, hidden: true },
    bar,
    // Under the title bar, or at the very top of a screen without one; filled while offline.
    h(doc, "p", { class: "offline-bar", role: "status", hidden: true }),
    body,
    h(doc, "div", { class: "loader", hidden: true, role: "progressbar", "aria-label": "Loading" }),
  );
  return { page, body, content: contentEl, title };
}
