import cluster from "node:cluster";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { buildServer } from "./app.ts";
import type { ServerConfig } from "./config.ts";
import {
  DEFAULT_SERVER_CONFIG,
  NO_RESULTS_SALT_WARNING,
  readServerConfig,
  startupWarnings,
  storageFrom,
} from "./config.ts";
import { stopOnSignals } from "./graceful-stop.ts";
import { demoPassword, demoPasswordNote, seedDemoData } from "./seed.ts";
import type { ServerDeps } from "./server-deps.ts";
import {
  reportReady,
  runServerWorkers,
  seedsDatabase,
  workerCountFrom,
  workersRefusal,
} from "./server-workers.ts";
import { openPostgresStore, type PostgresTarget } from "./store/postgres/postgres-store.ts";
import { openSqliteStore, type SqliteServerDeps, sqliteServerDeps } from "./store/sqlite/sqlite-store.ts";

export type StartOptions = {
  dbPath: string;
  // 0 picks a free port.
  port: number;
  host: string;
  staticDir?: string;
  now?: () => Date;
  config?: ServerConfig;
  // Seeds the demo accounts with this password when the database has no accounts yet.
  seedPassword?: string;
  logger?: "errors" | "requests" | false;
};

export type RunningServer<D extends ServerDeps = SqliteServerDeps> = {
  url: string;
  close(): Promise<void>;
  // On SQLite with its handle, for tools that write past the routes.
  deps: D;
  // The demo user names when this start seeded them, else empty.
  seeded: string[];
  // What the operator should hear of the database this start found.
  warnings: string[];
};

async function serve<D extends ServerDeps>(
  deps: D,
  options: Omit<StartOptions, "dbPath">,
): Promise<RunningServer<D>> {
  const { store, config } = deps;
  let seeded: string[] = [];
  try {
    const password = options.seedPassword;
    if (password !== undefined) {
      // Processes started together seed a new database once.
      seeded = await store.alone(async () =>
        (await store.hasAccounts())
          ? []
          : (await seedDemoData(store, { password, config, now: deps.now() })).usernames,
      );
    }
    const app = buildServer(deps, {
      ...(options.staticDir !== undefined ? { staticDir: options.staticDir } : {}),
      logger: options.logger ?? false,
    });
    let closing = false;
    // Replies sent while stopping close their connection: a kept-alive connection left idle
    // after its last reply would hold the stop open until the client let go of it.
    app.addHook("onSend", (_request, reply, payload, done) => {
      if (closing) reply.header("connection", "close");
      done(null, payload);
    });
    await app.listen({ port: options.port, host: options.host });
    const address = app.server.address();
    const port = typeof address === "object" && address !== null ? address.port : options.port;
    const host = options.host.includes(":") ? `[${options.host}]` : options.host;
    return {
      url: `http://${host}:${port}`,
      deps,
      seeded,
      warnings: store.resultsSalt.from === "none" ? [NO_RESULTS_SALT_WARNING] : [],
      async close() {
        closing = true;
        await app.close();
        await store.close();
      },
    };
  } catch (err) {
    await store.close();
    throw err;
  }
}

/** The server on the SQLite file `dbPath`. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const config = options.config ?? DEFAULT_SERVER_CONFIG;
  const now = options.now ?? (() => new Date());
  const store = openSqliteStore({ dbPath: options.dbPath, now, config });
  return serve(sqliteServerDeps(store, now, config), options);
}

/** The server on a PostgreSQL database, which other processes of it may share. */
export async function startPostgresServer(
  options: Omit<StartOptions, "dbPath"> & { postgres: PostgresTarget },
): Promise<RunningServer<ServerDeps>> {
  const config = options.config ?? DEFAULT_SERVER_CONFIG;
  const store = await openPostgresStore(options.postgres, config);
  return serve(
    {
      store,
      now: options.now ?? (() => new Date()),
      config: { ...config, resultsSalt: store.resultsSalt.value },
    },
    options,
  );
}

function announce(
  url: string,
  seeded: string[],
  seedNote: string,
  config: ServerConfig,
  warnings: readonly string[],
): void {
  console.log(`Agent betting server on ${url}`);
  for (const warning of [...startupWarnings(config), ...warnings]) console.warn(warning);
  if (seeded.length > 0) {
    console.log(`New database seeded. Demo logins: ${seeded.join(", ")}`);
    console.log(seedNote);
  } else {
    console.log(
      "Existing database: log in with its accounts (npm run db:seed resets it to the demo accounts).",
    );
  }
}

async function main(): Promise<void> {
  const env = process.env;
  const config = readServerConfig(env);
  const port = env.PORT ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT "${env.PORT}" is not a port`);
  const workers = workerCountFrom(env);
  const refusal = workersRefusal(workers, env);
  if (refusal !== null) throw new Error(refusal);
  if (cluster.isPrimary && workers > 1) {
    await runServerWorkers(workers, (first) => {
      announce(first.url, first.seeded, first.seedNote, config, first.warnings);
      console.log(`${workers} server processes share the port.`);
    });
    return;
  }
  // Shown once, only when it seeds a new database: it is not kept anywhere readable.
  const demo = demoPassword(env);
  const storage = storageFrom(env);
  const start = {
    port,
    host: env.HOST || "127.0.0.1",
    staticDir: resolve(env.STATIC_DIR || "dist"),
    config,
    ...(seedsDatabase() ? { seedPassword: demo.password } : {}),
    logger: env.LOG_REQUESTS === "1" ? ("requests" as const) : ("errors" as const),
  };
  const server =
    storage.kind === "postgres"
      ? await startPostgresServer({ ...start, postgres: storage })
      : await startServer({ ...start, dbPath: storage.path });
  if (cluster.isWorker) {
    reportReady({
      url: server.url,
      seeded: server.seeded,
      seedNote: demoPasswordNote(demo),
      warnings: server.warnings,
    });
    stopOnSignals(server.close, { name: `server process ${process.pid}` });
    return;
  }
  announce(server.url, server.seeded, demoPasswordNote(demo), config, server.warnings);
  stopOnSignals(server.close);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
