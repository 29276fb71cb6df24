import { describe } from "vitest";
import type { ServerDeps } from "../server-deps.ts";
import { freshPostgresUrl, postgresAvailable } from "./test-database.ts";
import {
  makePostgresTestServer,
  makeTestServer,
  type TestServer,
  type TestServerOptions,
} from "./test-server.ts";

// The storages the route tests run on: SQLite always, PostgreSQL when the test run has a cluster
// (its global setup says in one line when it has none).

export type StartTestServer = (options?: TestServerOptions) => Promise<TestServer<ServerDeps>>;

export const TEST_STORAGES: readonly { name: string; available: boolean; start: StartTestServer }[] = [
  { name: "SQLite", available: true, start: (options) => makeTestServer(options) },
  {
    name: "PostgreSQL",
    available: postgresAvailable,
    // A database of its own for every server, so that tests never share rows.
    start: async (options) => makePostgresTestServer(await freshPostgresUrl(), options),
  },
];

/**
 * The tests of `body` once per storage, each under "on <storage>"; `onSqlite` is true on SQLite,
 * for the few tests of what only that storage keeps (its writer's memory).
 */
export function onEveryStorage(body: (start: StartTestServer, onSqlite: boolean) => void): void {
  for (const storage of TEST_STORAGES) {
    describe.skipIf(!storage.available)(`on ${storage.name}`, () =>
      body(storage.start, storage.name === "SQLite"),
    );
  }
}
