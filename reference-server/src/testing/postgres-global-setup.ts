import type { TestProject } from "vitest/node";
import { POSTGRES_MISSING, startPostgresCluster } from "./postgres-cluster.ts";

// One throwaway cluster for the whole test run; each test file makes its own databases in it
// (see test-database.ts). Without PostgreSQL the PostgreSQL tests skip after one line, except
// in CI, where a missing database must not pass for a green run.
export default async function setup(project: TestProject): Promise<() => void> {
  let cluster: Awaited<ReturnType<typeof startPostgresCluster>> | null = null;
  try {
    cluster = await startPostgresCluster();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    if (process.env.CI === "true") throw new Error(`CI needs PostgreSQL for the server tests: ${message}`);
    console.warn(
      `${message === POSTGRES_MISSING ? message : `PostgreSQL did not start: ${message}`}; the PostgreSQL tests skip`,
    );
  }
  project.provide("postgresAdminUrl", cluster?.adminUrl ?? null);
  return () => cluster?.stop();
}
