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
  // Where each row starts, and at the end the total; counted again after a measure.
  let starts: Float64Array | null = null;
  const sums = (): Float64Array => {
    if (starts) return starts;
    const u = unit();
    const out = new Float64Array(count + 1);
    for (let i = 0; i < count; i++) out[i + 1] = (out[i] ?? 0) + (measured[i] || (weights[i] ?? 1) * u);
    starts = out;
    return out;
  };
  // The first row index in [from, count] whose start is past `y` (or at it, with `orAt`).
  const firstStartingAfter = (y: number, from: number, orAt: boolean) => {
    const at = sums();
    let lo = from;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const start = at[mid] ?? 0;
      if (start > y || (orAt && start === y)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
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
      starts = null;
      // Sub-pixel differences move nothing on screen.
      return Math.abs(before - px) >= 0.5;
    },
    offset: (i) => sums()[Math.max(0, Math.min(count, i))] ?? 0,
    total: () => sums()[count] ?? 0,
    rangeAt(top, bottom) {
      if (count === 0) return { start: 0, end: 0 };
      // The row that holds `top`: the last one starting at or above it.
      const start = Math.min(count - 1, Math.max(0, firstStartingAfter(top, 1, false) - 1));
      const end = firstStartingAfter(bottom, start + 1, true);
      return { start, end: Math.min(count, Math.max(end, start + 1)) };
    },
  };
}
