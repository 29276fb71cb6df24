import { execFileSync } from "node:child_process";
import { appendFileSync, readdirSync, readFileSync } from "node:fs";
import { loadavg } from "node:os";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { chromiumPath } from "../e2e/chromium-path.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";

// Runs every benchmark module in this folder (or those named on the command line) and prints
// their figures. Benchmarks report; they never fail the build.
const here = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !["run.ts", "figure.ts"].includes(f))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

const ctx = { distDir: resolve(here, "..", "dist"), chromiumPath: chromiumPath() };
const rows: (BenchFigure & { module: string })[] = [];
for (const file of files) {
  const mod = (await import(pathToFileURL(resolve(here, file)).href)) as { run?: BenchModule };
  // A helper module of the benches exports no `run`; a bench that forgot it is named, not skipped unseen.
  if (typeof mod.run !== "function") {
    if (/BenchModule/.test(readFileSync(resolve(here, file), "utf8")))
      process.stdout.write(`  ${file} exports no run(); not run\n`);
    continue;
  }
  process.stdout.write(`running ${file} ...\n`);
  try {
    for (const figure of await mod.run(ctx)) rows.push({ module: file, ...figure });
  } catch (error) {
    process.stdout.write(`  ${file} failed: ${error instanceof Error ? error.message : String(error)}\n`);
  }
}

process.stdout.write("\n");
for (const r of rows) {
  const target = r.target ? `  (target ${r.target})` : "";
  process.stdout.write(
    `${r.module.padEnd(24)} ${r.name.padEnd(56)} ${String(r.value).padStart(10)} ${r.unit}${target}\n`,
  );
}

// Every run is kept, one JSON line a figure, so a figure can be read beside the runs before it
// and the machine's load at the time (this machine is shared and its speed varies).
function headCommit(): string {
  try {
    return execFileSync("git", ["rev-parse", "--short", "HEAD"], { cwd: here, encoding: "utf8" }).trim();
  } catch {
    return "unknown";
  }
}
const commit = headCommit();
const date = new Date().toISOString();
const load = Math.round((loadavg()[0] ?? 0) * 100) / 100;
const lines = rows.map((r) =>
  JSON.stringify({
    commit,
    date,
    load,
    module: r.module,
    name: r.name,
    value: r.value,
    unit: r.unit,
    baseline: r.baseline ?? null,
  }),
);
if (lines.length > 0) appendFileSync(resolve(here, "results.jsonl"), `${lines.join("\n")}\n`);
