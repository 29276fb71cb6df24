import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { aptInstall, canApt } from "./debian-packages.ts";
import { findPostgresBin, POSTGRES_MISSING } from "./postgres-cluster.ts";

// Run before the unit tests: where PostgreSQL is missing and this user may install Debian
// packages, it installs them. The tests start a cluster of their own, so the package's default
// cluster is stopped and set to manual start. Elsewhere the PostgreSQL tests skip after one
// line, except in CI, which must not pass without them.

function quietDefaultClusters(): void {
  const etc = "/etc/postgresql";
  if (!existsSync(etc)) return;
  for (const version of readdirSync(etc)) {
    for (const name of readdirSync(join(etc, version))) {
      const startConf = join(etc, version, name, "start.conf");
      if (!existsSync(startConf)) continue;
      spawnSync("pg_ctlcluster", [version, name, "stop"], { stdio: "ignore" });
      writeFileSync(startConf, "manual\n");
    }
  }
}

function ensurePostgres(): number {
  if (findPostgresBin() !== null) return 0;
  const ci = process.env.CI === "true";
  if (!canApt()) {
    console.error(
      `${POSTGRES_MISSING} (apt-get install postgresql)${ci ? "" : "; the PostgreSQL tests skip"}`,
    );
    return ci ? 1 : 0;
  }
  console.log("PostgreSQL not found: installing Debian's postgresql with apt-get");
  const failure = aptInstall(["postgresql"]);
  quietDefaultClusters();
  if (failure !== null || findPostgresBin() === null) {
    console.error(`${failure ?? POSTGRES_MISSING}: install postgresql by hand or set PG_BIN`);
    return ci ? 1 : 0;
  }
  return 0;
}

process.exitCode = ensurePostgres();
