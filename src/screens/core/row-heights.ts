// The heights of a long list's rows, most of which have never been laid out: a row that has
// been on screen counts at its measured height, every other row at its weight (its line count)
// times the mean height per weight of the rows measured so far.

export type RowHeights = {
  readonly count: number;
  height(index: number): number;
  /** Records a laid-out row's height; tells whether it differs from what was counted by half a pixel or more. */
  measure(index: number, px: number): boolean;
  /** Where row `index` starts, from the top of the list. */
  offset(index: number): number;
  total(): number;
  /** The rows that reach into [top, bottom): start inclusive, end exclusive, at least one row. */
  rangeAt(top: number, bottom: number): { start: number; end: number };
};

export function rowHeights(weights: readonly number[], unitGuess: number): RowHeights {
  const count = weights.length;
  const measured = new Float64Array(count);
  let measuredPx = 0;
  let measuredWeight = 0;
  const unit = () => (measuredWeight > 0 ? measuredPx / measuredWeight : unitGuess);
  const height = (i: number) => measured[i] || (weights[i] ?? 1) * unit();
  const sum = (from: number, to: number) => {
    let y = 0;
    for (let i = from; i < to; i++) y += height(i);
    return y;
  };
  return {
    count,
    height,
    measure(i, px) {
      // A row not laid out (its page hidden) measures 0: that says nothing of its height.
      if (!(px > 0) || i < 0 || i >= count || measured[i] === px) return false;
      const before = height(i);
      if (measured[i]) measuredPx -= measured[i] ?? 0;
      else measuredWeight += weights[i] ?? 1;
      measured[i] = px;
      measuredPx += px;
      // Sub-pixel differences move nothing on screen.
      return Math.abs(before - px) >= 0.5;
    },
    offset: (i) => sum(0, i),
    total: () => sum(0, count),
    rangeAt(top, bottom) {
      let i = 0;
      let y = 0;
      while (i < count - 1 && y + height(i) <= top) y += height(i++);
      const start = i;
      while (i < count && y < bottom) y += height(i++);
      return { start, end: Math.min(count, Math.max(i, start + 1)) };
    },
  };
}
