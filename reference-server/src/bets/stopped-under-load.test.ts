import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { loginOver, type ServerProcess, startServerProcess } from "../testing/server-process.ts";
import { isReceipt, loadSheets } from "../testing/sheet-load.ts";
import { receiptIdOf, storedForm, storedSheetsInSqlite } from "../testing/stored-sheets.ts";

const PASSWORD = "stop-load-pass";
const SENDERS = 12;
const ACKNOWLEDGED_BEFORE_STOP = 40;

let server: ServerProcess | undefined;
let dir: string | undefined;
afterEach(async () => {
  await server?.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it("answers every sheet it started when told to stop under load, stores exactly those, and exits 0", async () => {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-stop-load-"));
  const dbPath = join(dir, "bets.sqlite");
  const running = await startServerProcess({ dbPath, demoPassword: PASSWORD });
  server = running;
  const agents = await Promise.all(["agent1", "agent2"].map((a) => loginOver(running.url, a, PASSWORD)));
  // The seeded demo bets, which no sender placed.
  const seeded = storedSheetsInSqlite(dbPath).receipts;
  let stopping: Promise<void> | null = null;
  const load = await loadSheets({
    url: running.url,
    agents,
    senders: SENDERS,
    maxSheets: 5_000,
    afterFailure: "stop",
    onReceipt: (acknowledged) => {
      if (acknowledged >= ACKNOWLEDGED_BEFORE_STOP) stopping ??= running.kill("SIGTERM");
    },
  });
  await stopping;
  expect(running.child.exitCode).toBe(0);

  const receipts = load.replies.filter(isReceipt);
  expect(receipts.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_STOP);
  // A sheet that came too late was refused whole, before it was started; every other reply is a
  // whole receipt.
  const others = load.replies.filter((r) => !isReceipt(r)).map((r) => r.status);
  expect(others.every((status) => status === 503)).toBe(true);
  for (const r of receipts)
    expect(r.text).toMatch(/^CON#(\d+) Page \d+<br>[\s\S]*<br>Total MYR [\d.,]+<br>CON#\1<br>$/);

  // Stored are exactly the answered sheets: none was taken and left unanswered.
  const stored = storedSheetsInSqlite(dbPath);
  for (const id of seeded.keys()) stored.receipts.delete(id);
  expect(new Map(receipts.map((r) => [receiptIdOf(r.text), storedForm(r.text)]))).toEqual(stored.receipts);
  expect(stored.partial).toEqual([]);
}, 60_000);
