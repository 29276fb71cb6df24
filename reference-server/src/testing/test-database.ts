import { inject } from "vitest";
import { createDatabaseIn } from "./postgres-cluster.ts";

// The test run's PostgreSQL cluster as a test file sees it. Use it as
//   describe.skipIf(!postgresAvailable)("…", () => { … await freshPostgresUrl() … })
// Each call makes a new, empty database, so files and tests never share rows.

declare module "vitest" {
  // vitest's typed injection is declared by augmenting its interface.
  export interface ProvidedContext {
    postgresAdminUrl: string | null;
  }
}

const adminUrl = inject("postgresAdminUrl");

export const postgresAvailable: boolean = adminUrl !== null;

/** A new empty database in the test cluster and its postgres:// URL. */
export function freshPostgresUrl(): Promise<string> {
  if (adminUrl === null) throw new Error("no PostgreSQL for this test run: guard with postgresAvailable");
  return createDatabaseIn(adminUrl);
}
