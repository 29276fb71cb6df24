import { readdirSync, readFileSync } from "node:fs";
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
