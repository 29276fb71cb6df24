import { rowHeights } from "./core/row-heights.ts";
import { h } from "./dom.ts";

export type WindowedRows = {
  count: number;
  // A row's share of the height before it has been laid out: its number of text lines.
  weight(index: number): number;
  // The nodes of row `index`, built when it first comes near the screen.
  build(index: number): Node[];
};

export type WindowedList = {
  element: HTMLElement;
  /** Builds the rows the screen shows now; call once the element is in the page. */
  update(): void;
  /** Lets go of the scroller when the list leaves the page, so its records can go too. */
  stop(): void;
};

// Half a screen of rows is kept built above and below the visible part, so a fling lands on
// built rows without building three screens at each jump.
const OVERSCAN = 0.5;
// Height of one line's row with its rule, until a first row has been measured.
const UNIT_GUESS = 48;
// A frame builds up to this share of a screen of rows on each side of those on screen, until
// the half screens are full: a few short rows or one tall receipt.
const AHEAD = 0.25;

type View = { top: number; height: number };
type Range = { start: number; end: number };

/**
 * A list of many rows of which only those on or near the screen exist: two spacers stand for
 * the others, so the scroll bar and every position are those of the whole list. Each row says
 * its place and the row count, so assistive technology still reads "3 of 5,000".
 *
 * Building reads the layout before it writes, and rows are measured by a ResizeObserver after
 * the browser's own layout, so scrolling forces no extra layout of its own.
 */
export function windowedList(
  doc: Document,
  scroller: HTMLElement,
  rows: WindowedRows,
  label: string,
): WindowedList {
  const heights = rowHeights(
    Array.from({ length: rows.count }, (_, i) => rows.weight(i)),
    UNIT_GUESS,
  );
  const before = h(doc, "div", { class: "list-spacer", "aria-hidden": "true" });
  const after = h(doc, "div", { class: "list-spacer", "aria-hidden": "true" });
  const element = h(doc, "div", { class: "windowed-list", role: "list", "aria-label": label }, before, after);
  const built = new Map<number, HTMLElement>();
  const indexOf = new WeakMap<Element, number>();
  const win = doc.defaultView;
  let range: Range = { start: 0, end: 0 };
  // The row at the top of the screen and where it stood, so new heights above it do not move it.
  let anchor: { el: HTMLElement; top: number } | null = null;
  let queued = false;

  const item = (i: number) => {
    const el = h(
      doc,
      "div",
      { class: "list-item", role: "listitem", "aria-setsize": rows.count, "aria-posinset": i + 1 },
      ...rows.build(i),
    );
    indexOf.set(el, i);
    return el;
  };
  const screenTop = () => scroller.getBoundingClientRect().top;
  // The part of the list the screen shows, in list coordinates, and a screen's height.
  const view = (): View => {
    const height = scroller.clientHeight || win?.innerHeight || 800;
    const top = screenTop() - element.getBoundingClientRect().top;
    return { top, height };
  };
  const shownAt = ({ top, height }: View) => heights.rangeAt(top, top + height);
  // The rows the screen shows are built at once, those around them a few a frame, so neither a
  // jump nor a fling builds screens of rows in one task. Built rows stay one unbroken run.
  const nextRange = (seen: View): { next: Range; complete: boolean } => {
    const want = heights.rangeAt(seen.top - seen.height * OVERSCAN, seen.top + seen.height * (1 + OVERSCAN));
    let { start, end } = shownAt(seen);
    const keepStart = Math.max(range.start, want.start);
    const keepEnd = Math.min(range.end, want.end);
    if (keepStart < keepEnd && keepStart <= end && keepEnd >= start) {
      start = Math.min(start, keepStart);
      end = Math.max(end, keepEnd);
    }
    let px = 0;
    while (start > want.start && px < seen.height * AHEAD) px += heights.height(--start);
    px = 0;
    while (end < want.end && px < seen.height * AHEAD) px += heights.height(end++);
    const next = { start, end };
    return { next, complete: next.start === want.start && next.end === want.end };
  };
  let beforePx = 0;
  const setSpacers = () => {
    beforePx = heights.offset(range.start);
    before.style.height = `${beforePx}px`;
    after.style.height = `${heights.total() - heights.offset(range.end)}px`;
  };

  function update(): void {
    queued = false;
    if (!element.isConnected) {
      stop();
      return;
    }
    // Reads first, while the layout is still clean.
    const { next, complete } = nextRange(view());
    const top = screenTop();
    anchor = null;
    for (let i = Math.max(next.start, range.start); i < Math.min(next.end, range.end); i++) {
      const el = built.get(i);
      const box = el?.getBoundingClientRect();
      if (el && box && box.bottom > top) {
        anchor = { el, top: box.top };
        break;
      }
    }
    // Then the writes.
    for (const [i, el] of built) {
      if (i < next.start || i >= next.end) {
        el.remove();
        built.delete(i);
        measurer?.unobserve(el);
      }
    }
    let next_: Node = after;
    for (let i = next.end - 1; i >= next.start; i--) {
      let el = built.get(i);
      if (!el) {
        el = item(i);
        built.set(i, el);
        element.insertBefore(el, next_);
        measurer?.observe(el);
      }
      next_ = el;
    }
    range = next;
    setSpacers();
    if (!complete) schedule();
  }

  // After the browser's layout: the built rows' real heights, and the place of what the agent looks at.
  function measured(entries: ResizeObserverEntry[]): void {
    let changed = false;
    for (const entry of entries) {
      if (entry.target === scroller) {
        schedule();
        continue;
      }
      const i = indexOf.get(entry.target);
      const px = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
      if (i !== undefined && built.get(i) === entry.target) changed = heights.measure(i, px) || changed;
    }
    if (!changed) return;
    // What the agent looks at moves by what the rows above it turned out to measure, and by
    // the spacer above them, whose estimate follows the measured rows; the scroll follows.
    // Read while the layout is clean; after the writes it is worked out, not read again.
    const seen = view();
    const grown = heights.offset(range.start) - beforePx;
    const moved = anchor?.el.isConnected ? anchor.el.getBoundingClientRect().top - anchor.top : 0;
    const shift = seen.top > 0 ? moved + grown : 0;
    setSpacers();
    anchor = null;
    if (shift !== 0) scroller.scrollTop += shift;
    // Rows that came out shorter than counted can leave part of the screen without rows.
    const shown = shownAt({ top: seen.top + shift, height: seen.height });
    if (shown.start < range.start || shown.end > range.end) update();
  }

  const schedule = () => {
    if (queued) return;
    queued = true;
    if (typeof win?.requestAnimationFrame === "function") win.requestAnimationFrame(update);
    else update();
  };
  // Also a page shown after being hidden, or a phone turned, lays the rows out anew.
  const measurer = win && "ResizeObserver" in win ? new win.ResizeObserver(measured) : null;
  function stop(): void {
    scroller.removeEventListener("scroll", schedule);
    measurer?.disconnect();
  }
  scroller.addEventListener("scroll", schedule, { passive: true });
  measurer?.observe(scroller);
  return { element, update, stop };
}
