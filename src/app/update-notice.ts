import type { Platform } from "../platform/platform.ts";
import { h } from "../screens/dom.ts";

// The bet screen is where the agent types a sheet: a newer build waits until the agent is on
// any other screen, so the notice never lands on top of the keypad or takes a touch meant for it.
const TYPING_PAGE = "bet";

/** Offers a newer build with a small notice; the newer build is taken anyway on the next start. */
export function installUpdateNotice(deps: {
  readonly doc: Document;
  readonly platform: Pick<Platform, "appUpdate" | "navigation">;
}): void {
  const { doc, platform } = deps;
  let notice: HTMLElement | null = null;
  let ready = false;

  const build = (): HTMLElement => {
    const reload = h(doc, "button", { type: "button", class: "update-reload", text: "Reload" });
    reload.addEventListener("click", () => platform.appUpdate.apply());
    const el = h(
      doc,
      "div",
      { id: "update-notice", class: "update-notice", role: "status" },
      "New version 新版本 — ",
      reload,
    );
    doc.body.append(el);
    return el;
  };
  const refresh = (): void => {
    const show = ready && platform.navigation.pageId() !== TYPING_PAGE;
    if (show && notice === null) notice = build();
    if (notice !== null) notice.hidden = !show;
  };

  platform.appUpdate.onUpdateReady(() => {
    ready = true;
    refresh();
  });
  platform.navigation.onChange(refresh);
}
