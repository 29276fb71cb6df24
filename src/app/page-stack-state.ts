// The page stack's own state, apart from the functions that move pages, so the features'
// dependency types can name it without importing them.

export const Transition = { NON: 0, RTL: 1, LTR: 2, TMAX: 3 } as const;
export type TransitionCode = (typeof Transition)[keyof typeof Transition];

export type Point = readonly [x: number, y: number];

type Slide = {
  from: Point;
  to: Point;
  start: number;
  animation: Animation | null;
  timer: number;
};

export type PageStack = {
  transition: TransitionCode;
  // Entry position per transition code, set once from the screen width.
  TMX: Point[];
  slides: Map<HTMLElement, Slide>;
  // The page the last move opened anew (a push), null after a step back: an opened page
  // starts at its top, a page stepped back to is shown where the agent left it.
  opening: string | null;
};

export function createPageStack(): PageStack {
  return {
    transition: Transition.NON,
    TMX: [
      [0, 0],
      [0, 0],
      [0, 0],
      [0, 0],
    ],
    slides: new Map(),
    opening: null,
  };
}
