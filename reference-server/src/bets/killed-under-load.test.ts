import { join } from "node:path";
import { expect, it } from "vitest";
import { processPerTest } from "../testing/process-per-test.ts";
import { loginOver } from "../testing/server-process.ts";
import { isReceipt, loadUntilSignalled } from "../testing/sheet-load.ts";
import { receiptIdOf, storedForm, storedSheetsInSqlite } from "../testing/stored-sheets.ts";

const PASSWORD = "kill-load-pass";
// Sheets in flight at once when the process is killed.
const SENDERS = 12;
// Acknowledged sheets to wait for before the kill.
const ACKNOWLEDGED_BEFORE_KILL = 60;

const processes = processPerTest("agent-bet-kill-load-");

it("keeps every sheet acknowledged before a kill -9 in the middle of a load, and no sheet in part", async () => {
  const dbPath = join(processes.folder(), "bets.sqlite");
  const running = await processes.start({ dbPath, demoPassword: PASSWORD });
  const agents = await Promise.all(["agent1", "agent2"].map((a) => loginOver(running.url, a, PASSWORD)));
  // Until the process is gone every request either gets its reply or fails.
  const load = await loadUntilSignalled(running, agents, {
    senders: SENDERS,
    signal: "SIGKILL",
    acknowledged: ACKNOWLEDGED_BEFORE_KILL,
  });
  const acknowledged = load.replies.filter(isReceipt).map((r) => r.text);
  expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

  const stored = storedSheetsInSqlite(dbPath);
  const lost = acknowledged.filter((reply) => stored.receipts.get(receiptIdOf(reply)) !== storedForm(reply));
  expect(lost).toEqual([]);
  // Whatever was committed is whole: each receipt has its bets, and they add up to its amount.
  expect(stored.partial).toEqual([]);
  // Sheets of twelve senders at once through the writer's thread: 1688 took its 10.00 of B per
  // company and not a cent more.
  expect(stored.limited).toEqual([
    ["1", 1000],
    ["2", 1000],
  ]);
}, 60_000);
