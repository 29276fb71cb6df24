import type { Platform } from "../platform/platform.ts";
import { isPageId, type PageId } from "../screens/all-screens.ts";
import { quinticOut, quinticOutCss } from "./core/quintic.ts";
import { type PageStack, type Point, Transition, type TransitionCode } from "./page-stack-state.ts";
import { SETTING } from "./settings-keys.ts";

export { Transition, type TransitionCode };

export const SLIDE_MS = 300;

/**
 * With a width of 360, an RTL page enters from TMX[1] = 360 and the outgoing one leaves to TMX[3 -
 * 1] = -360. Until this has run the offsets are all zero and a slide covers no distance.
 */
export function setSlideOffsets(stack: PageStack, width: number): void {
  stack.TMX = [
    [0, 0],
    [width, 0],
    [-width, 0],
    [0, 0],
  ];
}

/**
 * NON is left alone, since 3 - 0 would give TMAX, which is no direction.
 */
export function mirror(code: TransitionCode): TransitionCode {
  return code === Transition.NON ? code : ((Transition.TMAX - code) as TransitionCode);
}

/** What moving to another page touches: the stack's transition and the platform's navigation. */
export type PageMoves = { readonly stack: PageStack; readonly platform: Pick<Platform, "navigation"> };

/** What telling the page in front reads: the address and the document's built pages. */
export type PageView = { readonly doc: Document; readonly platform: Pick<Platform, "navigation"> };

export function pushPage(pages: PageMoves, id: PageId, animation: TransitionCode = Transition.NON): void {
  pages.stack.transition = animation;
  pages.stack.opening = id;
  pages.platform.navigation.push(id);
}

export function popPage(pages: PageMoves): void {
  pages.stack.transition = mirror(pages.stack.transition);
  pages.stack.opening = null;
  pages.platform.navigation.back();
}

/** The page id the address holds, with the start entry shown as the login screen. */
export function currentPage(view: PageView): PageId {
  const id = view.platform.navigation.pageId().replace(/^#/, "");
  // An id that names no screen (typed into the address, or left by an older build) would
  // leave the window blank; it shows the login screen like the start entry.
  return isPageId(id) && isBuilt(view.doc, id) ? id : "login";
}

function isBuilt(doc: Document, id: PageId): boolean {
  return doc.getElementById(id)?.matches("section.page") ?? false;
}

/** What a page's slide reads and keeps: the stack's slides and the platform's clock and timers. */
type Slides = { readonly stack: PageStack; readonly platform: Pick<Platform, "timers"> };

export function activePage(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>("section.page.active");
}

export function hashChangeHandler(app: PageView & Slides): void {
  const { stack } = app;
  const code = stack.transition;
  const old = activePage(app.doc);
  const id = currentPage(app);
  const next = app.doc.getElementById(id);
  if (old === next && old) return;
  if (old) {
    old.classList.remove("active");
    if (code === Transition.NON) {
      stopSlide(app, old);
      place(old, [0, 0]);
      old.hidden = true;
    } else {
      slide(app, old, stack.TMX[Transition.TMAX - code] ?? [0, 0], true);
    }
  }
  if (!next) return;
  const opened = stack.opening === id;
  stack.opening = null;
  next.classList.add("active");
  if (code === Transition.NON) {
    stopSlide(app, next);
    place(next, [0, 0]);
    next.hidden = false;
  } else {
    stopSlide(app, next);
    place(next, stack.TMX[code] ?? [0, 0]);
    next.hidden = false;
    slide(app, next, [0, 0], false);
  }
  // A page opened again would otherwise show its new content (the next receipt, another
  // agent's menu) scrolled to where its last visit left it, the top out of view. Only a shown
  // page can be scrolled: a hidden one keeps its offset.
  if (opened) {
    const body = next.querySelector<HTMLElement>(".page-body");
    if (body) body.scrollTop = 0;
  }
}

export function backButtonHandler(
  app: PageMoves & { readonly doc: Document; readonly platform: Pick<Platform, "dialogs" | "store"> },
): void {
  // An open dialog is closed without a choice, and that is all the button does.
  if (app.platform.dialogs.dismiss()) return;
  const user = app.platform.store.get(SETTING.user);
  const field = app.doc.getElementById("username") as HTMLInputElement | null;
  if (field) field.value = user ?? "";
  popPage(app);
}

// Where an element stands now: mid-slide it is where its curve has brought it.
function positionOf(app: Slides, el: HTMLElement): Point {
  const running = app.stack.slides.get(el);
  if (!running) return readPlace(el);
  const t = (app.platform.timers.now().getTime() - running.start) / SLIDE_MS;
  const k = quinticOut(t);
  return [
    running.from[0] + (running.to[0] - running.from[0]) * k,
    running.from[1] + (running.to[1] - running.from[1]) * k,
  ];
}

function stopSlide(app: Slides, el: HTMLElement): void {
  const running = app.stack.slides.get(el);
  if (!running) return;
  const at = positionOf(app, el);
  running.animation?.cancel();
  app.platform.timers.clearTimeout(running.timer);
  app.stack.slides.delete(el);
  place(el, at);
}

function slide(app: Slides, el: HTMLElement, to: Point, hideAtEnd: boolean): void {
  const from = positionOf(app, el);
  stopSlide(app, el);
  const start = app.platform.timers.now().getTime();
  const animation =
    typeof el.animate === "function"
      ? el.animate([{ transform: translate(from) }, { transform: translate(to) }], {
          duration: SLIDE_MS,
          easing: quinticOutCss(),
          fill: "forwards",
        })
      : null;
  place(el, to);
  const timer = app.platform.timers.setTimeout(() => {
    app.stack.slides.delete(el);
    animation?.cancel();
    if (hideAtEnd && !el.classList.contains("active")) el.hidden = true;
  }, SLIDE_MS);
  app.stack.slides.set(el, { from, to, start, animation, timer });
}

const translate = ([x, y]: Point): string => `translate(${x}px, ${y}px)`;

function place(el: HTMLElement, at: Point): void {
  // At the origin the transform is removed altogether, while the data attributes still record 0.
  el.style.transform = at[0] === 0 && at[1] === 0 ? "" : translate(at);
  el.dataset.x = String(at[0]);
  el.dataset.y = String(at[1]);
}

function readPlace(el: HTMLElement): Point {
  // A missing attribute, or one that is not a number, reads as 0.
  return [Number(el.dataset.x ?? 0) || 0, Number(el.dataset.y ?? 0) || 0];
}
