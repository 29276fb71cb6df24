// The distinct orderings of a number's digits: what a boxed bet stands for when it is priced,
// and what it can win with when it is paid.

function factorial(n: number): number {
  return n <= 1 ? 1 : n * factorial(n - 1);
}

/** How many distinct orderings: 24, 12, 6, 4 or 1 for four digits; 6, 3 or 1 for three. */
export function permutationCount(digits: string): number {
  const counts = new Map<string, number>();
  for (const d of digits) counts.set(d, (counts.get(d) ?? 0) + 1);
  let n = factorial(digits.length);
  for (const c of counts.values()) n /= factorial(c);
  return n;
}

/** Every distinct ordering of the digits in ascending order, e.g. "112" -> 112, 121, 211. */
export function distinctPermutations(digits: string): string[] {
  const out: string[] = [];
  const walk = (prefix: string, rest: string) => {
    if (rest.length === 0) {
      out.push(prefix);
      return;
    }
    // A digit already tried at this position would only repeat the orderings it gave.
    const used = new Set<string>();
    for (let i = 0; i < rest.length; i++) {
      const ch = rest.charAt(i);
      if (used.has(ch)) continue;
      used.add(ch);
      walk(prefix + ch, rest.slice(0, i) + rest.slice(i + 1));
    }
  };
  walk("", digits);
  return out.sort();
}
