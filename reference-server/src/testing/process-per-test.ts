import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach } from "vitest";
import { type ServerProcess, type ServerProcessOptions, startServerProcess } from "./server-process.ts";

/**
 * For the tests that run the server as a process: a fresh temp folder per test and the process
 * started in it, both gone after each test however it ended (the process killed, the folder
 * removed).
 */
export function processPerTest(prefix: string): {
  // A new temp folder for this test.
  folder(): string;
  start(options: ServerProcessOptions): Promise<ServerProcess>;
} {
  let server: ServerProcess | undefined;
  let dir: string | undefined;
  afterEach(async () => {
    await server?.kill("SIGKILL");
    server = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  return {
    folder() {
      dir = mkdtempSync(join(tmpdir(), prefix));
      return dir;
    },
    async start(options) {
      server = await startServerProcess(options);
      return server;
    },
  };
}
