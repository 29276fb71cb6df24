// Sums the axe-core findings that the last end-to-end run wrote to e2e/out/axe:
//   npx tsx e2e/axe-tally.ts
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { AxeFinding } from "./accessibility.ts";

const dir = resolve(import.meta.dirname, "out", "axe");
/**
 * A file holds one JSON object per line, one for each screen state. Dropping empty strings matters
 * because the newline at the end of a file would otherwise reach JSON.parse as "" and throw.
 */
const states: { state: string; findings: AxeFinding[]; small?: string[] }[] = readdirSync(dir)
  .filter((f) => f.endsWith(".jsonl"))
  .flatMap((f) => readFileSync(resolve(dir, f), "utf8").split("\n").filter(Boolean))
  .map((line) => JSON.parse(line));

const byImpact = new Map<string, { findings: number; nodes: number; rules: Set<string> }>();
for (const { findings } of states) {
  for (const f of findings) {
    const tally = byImpact.get(f.impact) ?? { findings: 0, nodes: 0, rules: new Set<string>() };
    tally.findings++;
    // Counts an element again for each finding and state it appears in, so this is not a number of
    // distinct elements.
    tally.nodes += f.targets.length;
    tally.rules.add(f.rule);
    byImpact.set(f.impact, tally);
  }
}

console.log(`${states.length} screen states checked`);
// A fixed order from worst to mildest; an impact with no findings still prints, with zeros and
// "none".
for (const impact of ["critical", "serious", "moderate", "minor"]) {
  const t = byImpact.get(impact);
  console.log(
    `${impact}: ${t?.findings ?? 0} findings over the states, ${t?.nodes ?? 0} elements, rules: ${[...(t?.rules ?? [])].sort().join(", ") || "none"}`,
  );
}
/**
 * Cuts the measured size off the end, so "#a 40x20" and "#a 40x22" count as one target "#a".
 */
const small = new Set(states.flatMap((s) => (s.small ?? []).map((t) => t.replace(/ \d+x\d+$/, ""))));
console.log(
  `touch targets under their minimum: ${small.size}${small.size ? `: ${[...small].join(", ")}` : ""}`,
);
if (process.argv.includes("--list")) {
  const seen = new Map<string, Set<string>>();
  for (const { findings } of states)
    for (const f of findings) {
      // Merges the same rule's targets from different states, listing each once.
      const targets = seen.get(`${f.impact} ${f.rule}: ${f.help}`) ?? new Set<string>();
      for (const t of f.targets) targets.add(t);
      seen.set(`${f.impact} ${f.rule}: ${f.help}`, targets);
    }
  for (const [rule, targets] of seen) console.log(`\n${rule}\n  ${[...targets].join("\n  ")}`);
}
