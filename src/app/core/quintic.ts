// Quintic ease-out: after the fraction t of a slide the page has covered 1 - (1 - t)^5 of its way.
export function quinticOut(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 5;
}

/** The same curve as a CSS `linear()` easing, sampled finely enough to look smooth. */
export function quinticOutCss(steps = 24): string {
  const points: string[] = [];
  for (let i = 0; i <= steps; i++) points.push(quinticOut(i / steps).toFixed(4));
  return `linear(${points.join(", ")})`;
}
