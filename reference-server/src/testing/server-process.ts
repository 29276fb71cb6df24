import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";

// The server as its own process, started as `npm start` starts it (tsx), on a free port of
// 127.0.0.1: for the tests that kill it and for the benchmarks, whose load must not share the
// server's event loop.

export type ServerProcess = {
  url: string;
  child: ChildProcess;
  // Resolves when the process has ended, however it ended.
  exited: Promise<void>;
  kill(signal?: NodeJS.Signals): Promise<void>;
};

export type ServerProcessOptions = {
  dbPath: string;
  demoPassword: string;
  // The folder whose reference-server/src/start.ts is run: this checkout unless told.
  root?: string;
  env?: Record<string, string>;
  // Extra node options, e.g. a CPU profile of a bench run.
  nodeArgs?: string[];
};

const HERE_ROOT = resolve(import.meta.dirname, "..", "..", "..");

export function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const root = options.root ?? HERE_ROOT;
  const child = spawn(
    process.execPath,
    [...(options.nodeArgs ?? []), "--import", "tsx", resolve(root, "reference-server/src/start.ts")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        DB_PATH: options.dbPath,
        DEMO_PASSWORD: options.demoPassword,
        STATIC_DIR: resolve(options.dbPath, "..", "no-static"),
        ...options.env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const exited = new Promise<void>((ok) => child.once("exit", () => ok()));
  const kill = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return new Promise((ok, fail) => {
    let out = "";
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) ok({ url: m[1], child, exited, kill });
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once("exit", (code) =>
      fail(new Error(`server exited (${code}) before listening: ${out.slice(-2000)}`)),
    );
  });
}

/** Logs in over HTTP; the session cookie and the account id the server answered. */
export async function loginOver(
  url: string,
  username: string,
  password: string,
): Promise<{ cookie: string; uid: string }> {
  const res = await fetch(`${url}/appapi/reqEntry.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ phone_username: username, version: "android_1_15", password }),
  });
  const [status, , uid = ""] = (await res.text()).split("||");
  const cookie = /sid=[^;]+/.exec(res.headers.get("set-cookie") ?? "")?.[0];
  if (status !== "ok" || !cookie) throw new Error(`login of ${username} refused`);
  return { cookie, uid };
}
