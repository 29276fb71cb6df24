import type { App } from "../app/app.ts";

// Every input field and text area built with the screens records itself as the focused
// field when it takes the focus; fields built later by operations are not followed.
export function trackFocus(app: App): void {
  for (const field of app.doc.querySelectorAll<HTMLElement>("section.page input, section.page textarea")) {
    field.addEventListener("focus", () => {
      app.entry.focused = field.id;
    });
  }
}
