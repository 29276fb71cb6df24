// A small, fast generator that gives the same sequence for the same seed text on
// every machine and Node version, so a draw's numbers never change once shown.

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32 seeded from the FNV-1a hash of `seedText`; yields floats in [0, 1). */
export function seededRandom(seedText: string): () => number {
  let state = fnv1a(seedText);
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` distinct numbers of `digits` digits, zero-padded, in draw order. */
export function distinctNumbers(next: () => number, count: number, digits: number): string[] {
  const range = 10 ** digits;
  const seen = new Set<number>();
  const out: string[] = [];
  while (out.length < count) {
    const n = Math.floor(next() * range);
    if (seen.has(n)) continue;
    seen.add(n);
    out.push(String(n).padStart(digits, "0"));
  }
  return out;
}
