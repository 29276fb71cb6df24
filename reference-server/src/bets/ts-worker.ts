import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";

// Our worker modules are TypeScript: each thread registers tsx for itself (hooks registered on
// the main thread do not reach worker threads on every Node version), then loads its module.
const TSX_API = pathToFileURL(createRequire(import.meta.url).resolve("tsx/esm/api")).href;

/** The script (for `new Worker(script, { eval: true })`) that runs the module at `url`. */
export function tsWorkerScript(url: URL): string {
  return `import(${JSON.stringify(TSX_API)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}); });`;
}

/** Node options a worker thread takes over: a CPU profile of the server covers its threads. */
export function workerExecArgv(): string[] {
  return process.execArgv.filter((a) => a.startsWith("--cpu-prof"));
}
