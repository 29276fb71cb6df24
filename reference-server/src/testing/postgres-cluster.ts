import { type SpawnSyncReturns, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  accessSync,
  chownSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import pg from "pg";

// A throwaway PostgreSQL cluster for the tests and the benchmarks: Debian's binaries, a fresh
// data folder under the temp dir, 127.0.0.1 on a free port, a random password made for this
// cluster alone, and everything removed on stop. Under root the server runs as the `postgres`
// user, because PostgreSQL refuses to run as root.

export type PostgresCluster = {
  // Connects as the cluster's superuser to its `postgres` database.
  adminUrl: string;
  // A new, empty database and its URL.
  createDatabase(): Promise<string>;
  // Stops the server and removes the data folder; safe to call twice.
  stop(): void;
};

export type PostgresClusterOptions = {
  // fsync on, as a production server runs: for benchmarks that compare with the SQLite figure,
  // which is taken with synchronous=FULL. Tests leave it off: a test may kill a server process,
  // never the machine, and an fsync per commit on a shared disk only makes them slow.
  durable?: boolean;
  maxConnections?: number;
};

const DIR_PREFIX = "agent-bet-pg-";
const OWNER_FILE = "owner.pid";
const SUPERUSER = "postgres";
const NEEDED = ["initdb", "pg_ctl", "postgres"] as const;

/** The folder holding initdb, pg_ctl and postgres: PG_BIN, then Debian's newest, then PATH. */
export function findPostgresBin(
  env: NodeJS.ProcessEnv = process.env,
  debian = "/usr/lib/postgresql",
): string | null {
  const candidates: string[] = [];
  if (env.PG_BIN) candidates.push(env.PG_BIN);
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join(debian, version, "bin"));
  }
  candidates.push(...(env.PATH ?? "").split(delimiter).filter(Boolean));
  return candidates.find((dir) => NEEDED.every((tool) => isExecutable(join(dir, tool)))) ?? null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const POSTGRES_MISSING =
  "PostgreSQL not found (initdb, pg_ctl and postgres in /usr/lib/postgresql/<version>/bin, PG_BIN or PATH): install Debian's postgresql";

type RunAs = { uid: number; gid: number } | null;

// Root may not run the server, so it hands the folder and the commands to `postgres`.
function serverUser(): RunAs {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => spawnSync("id", [flag, SUPERUSER], { encoding: "utf8" });
  const uid = id("-u");
  const gid = id("-g");
  if (uid.status !== 0 || gid.status !== 0)
    throw new Error(`running as root, but there is no "${SUPERUSER}" user to run PostgreSQL as`);
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function run(runAs: RunAs, command: string, args: string[]): SpawnSyncReturns<string> {
  const [file, argv] =
    runAs === null ? [command, args] : ["runuser", ["-u", SUPERUSER, "--", command, ...args]];
  // The server's own folder as working dir: runuser keeps the caller's, which `postgres` may not read.
  return spawnSync(file, argv, { encoding: "utf8", cwd: tmpdir(), stdio: ["ignore", "pipe", "pipe"] });
}

function check(result: SpawnSyncReturns<string>, what: string): void {
  if (result.status === 0) return;
  const output = `${result.stdout ?? ""}${result.stderr ?? ""}${result.error?.message ?? ""}`;
  throw new Error(`${what} failed: ${output.trim().split("\n").slice(-8).join("\n")}`);
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

function stopAndRemove(bin: string, runAs: RunAs, dir: string): void {
  const data = join(dir, "data");
  if (existsSync(join(data, "postmaster.pid")))
    run(runAs, join(bin, "pg_ctl"), ["stop", "-D", data, "-m", "immediate", "-w", "-t", "30"]);
  rmSync(dir, { recursive: true, force: true });
}

// A run that was killed outright (kill -9 of the test runner) leaves its cluster behind; the
// next start removes every cluster whose owning process is gone, and leaves running ones alone.
function removeOrphans(bin: string, runAs: RunAs): void {
  for (const name of readdirSync(tmpdir())) {
    if (!name.startsWith(DIR_PREFIX)) continue;
    const dir = join(tmpdir(), name);
    let owner = Number.NaN;
    try {
      owner = Number(readFileSync(join(dir, OWNER_FILE), "utf8"));
    } catch {
      // A cluster still being made has no owner file yet: not ours to judge.
      continue;
    }
    if (Number.isInteger(owner) && !isAlive(owner)) stopAndRemove(bin, runAs, dir);
  }
}

// A kill -9 of the owner skips every exit hook: a small detached shell waits for the owner to
// go and then stops and removes the cluster, so that no server outlives its test run.
function watchOwner(bin: string, runAs: RunAs, dir: string): () => void {
  const pgCtl = runAs === null ? `"$3"` : `runuser -u ${SUPERUSER} -- "$3"`;
  const script = `while kill -0 "$1" 2>/dev/null; do sleep 1; done; ${pgCtl} stop -D "$2/data" -m immediate -w -t 30; rm -rf "$2"`;
  const watcher = spawn("sh", ["-c", script, "watch-owner", String(process.pid), dir, join(bin, "pg_ctl")], {
    detached: true,
    stdio: "ignore",
    cwd: tmpdir(),
  });
  watcher.unref();
  return () => {
    if (watcher.exitCode === null) watcher.kill("SIGKILL");
  };
}

const live = new Set<() => void>();
let exitHooked = false;

// The runner's own teardown stops the cluster; these catch an exit that skips it.
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  const stopAll = () => {
    for (const stop of [...live]) stop();
  };
  process.once("exit", stopAll);
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
    process.once(signal, () => {
      stopAll();
      process.kill(process.pid, signal);
    });
  }
}

/** A new, empty database on the server of `adminUrl`, and its URL. */
export async function createDatabaseIn(adminUrl: string): Promise<string> {
  const name = `t_${randomBytes(8).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // The name is ours (hex digits), never outside input.
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startPostgresCluster(options: PostgresClusterOptions = {}): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (bin === null) throw new Error(POSTGRES_MISSING);
  const runAs = serverUser();
  removeOrphans(bin, runAs);

  const dir = mkdtempSync(join(tmpdir(), DIR_PREFIX));
  const unwatch = watchOwner(bin, runAs, dir);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    live.delete(stop);
    unwatch();
    stopAndRemove(bin, runAs, dir);
  };
  live.add(stop);
  hookExit();
  try {
    const data = join(dir, "data");
    const password = randomBytes(24).toString("base64url");
    writeFileSync(join(dir, "pwfile"), `${password}\n`, { mode: 0o600 });
    if (runAs !== null) {
      chownSync(dir, runAs.uid, runAs.gid);
      chownSync(join(dir, "pwfile"), runAs.uid, runAs.gid);
    }
    check(
      run(runAs, join(bin, "initdb"), [
        "-D",
        data,
        "-U",
        SUPERUSER,
        "--pwfile",
        join(dir, "pwfile"),
        "--auth-host=scram-sha-256",
        "--auth-local=scram-sha-256",
        "--encoding=UTF8",
        "--locale=C",
        "--no-sync",
      ]),
      "initdb",
    );
    rmSync(join(dir, "pwfile"));
    const settings = [
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      `max_connections = ${options.maxConnections ?? 400}`,
      `fsync = ${options.durable ? "on" : "off"}`,
      `synchronous_commit = ${options.durable ? "on" : "off"}`,
      `full_page_writes = ${options.durable ? "on" : "off"}`,
      "shared_buffers = '128MB'",
      "log_min_messages = warning",
    ];
    writeFileSync(join(data, "postgresql.auto.conf"), `${settings.join("\n")}\n`);
    writeFileSync(join(dir, OWNER_FILE), String(process.pid));

    // A free port may be taken between the probe and the server's bind: try a few.
    let port = 0;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const started = run(runAs, join(bin, "pg_ctl"), [
        "start",
        "-D",
        data,
        "-l",
        join(dir, "server.log"),
        "-o",
        `-p ${port}`,
        "-w",
        "-t",
        "60",
      ]);
      if (started.status === 0) break;
      if (attempt === 3) {
        const log = existsSync(join(dir, "server.log")) ? readFileSync(join(dir, "server.log"), "utf8") : "";
        check({ ...started, stderr: `${started.stderr}\n${log}` }, "pg_ctl start");
      }
    }
    const base = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}`;
    const adminUrl = `${base}/postgres`;
    return {
      adminUrl,
      stop,
      createDatabase: () => createDatabaseIn(adminUrl),
    };
  } catch (err) {
    stop();
    throw err;
  }
}
