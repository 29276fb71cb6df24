/*
 * Starts a server process, loads it with bet sheets, sends SIGTERM partway and compares the
 * replies with what the storage then holds. The test is repeated for each entry of a storage
 * table, which supplies the server's environment and a way to read the stored sheets back. Order
 * matters: the storage is opened before the server because its environment may name the database,
 * and the seeded receipts are read before the load so they can be left out at the end.
 */
import { join } from "node:path";
import { expect, it } from "vitest";
import { processPerTest } from "../testing/process-per-test.ts";
import { loginOver } from "../testing/server-process.ts";
import { isReceipt, loadUntilSignalled } from "../testing/sheet-load.ts";
import {
  receiptIdOf,
  type StoredSheets,
  storedForm,
  storedSheetsInPostgres,
  storedSheetsInSqlite,
} from "../testing/stored-sheets.ts";
import { freshPostgresUrl, postgresAvailable } from "../testing/test-database.ts";

const PASSWORD = "stop-load-pass";
const SENDERS = 12;
const ACKNOWLEDGED_BEFORE_STOP = 40;

const processes = processPerTest("agent-bet-stop-load-");

type Storage = { env: Record<string, string>; stored(): Promise<StoredSheets> };

const STORAGES: { name: string; skip: boolean; open(dbPath: string): Promise<Storage> }[] = [
  {
    name: "one process on SQLite",
    skip: false,
    open: async (dbPath) => ({ env: {}, stored: async () => storedSheetsInSqlite(dbPath) }),
  },
  {
    name: "two processes on PostgreSQL",
    skip: !postgresAvailable,
    // The same URL goes to the server and to the reader, so both look at one database.
    open: async () => {
      const url = await freshPostgresUrl();
      return {
        env: { DATABASE_URL: url, WORKERS: "2", SHEET_WORKERS: "1" },
        stored: () => storedSheetsInPostgres(url),
      };
    },
  },
];

for (const storage of STORAGES) {
  it.skipIf(storage.skip)(
    `answers every sheet it started when told to stop under load, stores exactly those, and exits 0: ${storage.name}`,
    async () => {
      const dbPath = join(processes.folder(), "bets.sqlite");
      const { env, stored } = await storage.open(dbPath);
      const running = await processes.start({ dbPath, demoPassword: PASSWORD, env });
      const agents = await Promise.all(["agent1", "agent2"].map((a) => loginOver(running.url, a, PASSWORD)));
      // The seeded demo bets, which no sender placed.
      const seeded = (await stored()).receipts;
      const load = await loadUntilSignalled(running, agents, {
        senders: SENDERS,
        signal: "SIGTERM",
        acknowledged: ACKNOWLEDGED_BEFORE_STOP,
      });
      expect(running.child.exitCode).toBe(0);

      const receipts = load.replies.filter(isReceipt);
      // Without this floor, a run that acknowledged almost nothing could still pass the
      // comparisons below.
      expect(receipts.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_STOP);
      // A sheet that came too late was refused whole, before it was started; every other reply
      // is a whole receipt.
      const others = load.replies.filter((r) => !isReceipt(r)).map((r) => r.status);
      expect(others.every((status) => status === 503)).toBe(true);
      // The backreference makes the closing number repeat the opening one, so a reply opening with
      // CON#7 must end with CON#7 and a truncated one fails.
      for (const r of receipts)
        expect(r.text).toMatch(/^CON#(\d+) Page \d+<br>[\s\S]*<br>Total MYR [\d.,]+<br>CON#\1<br>$/);

      // Stored are exactly the answered sheets: none was taken and left unanswered.
      const after = await stored();
      for (const id of seeded.keys()) after.receipts.delete(id);
      // Comparing whole maps catches a missing id on either side as well as differing content.
      expect(new Map(receipts.map((r) => [receiptIdOf(r.text), storedForm(r.text)]))).toEqual(after.receipts);
      expect(after.partial).toEqual([]);
    },
    60_000,
  );
}
