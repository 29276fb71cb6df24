import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { sheetBody } from "../testing/bet-sheet.ts";
import { loginOver, type ServerProcess, startServerProcess } from "../testing/server-process.ts";

const PASSWORD = "kill-load-pass";
// Sheets in flight at once when the process is killed.
const SENDERS = 12;
// Acknowledged sheets to wait for before the kill.
const ACKNOWLEDGED_BEFORE_KILL = 60;

let server: ServerProcess | undefined;
let dir: string | undefined;
afterEach(async () => {
  await server?.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function sheetLines(n: number): string[] {
  // 1688 runs into its limit after a few sheets, so limited and sold-out bets are written too.
  const lines = ["D", "#12", "1688#3"];
  for (let i = 0; i < 20; i++) lines.push(`${String((n * 37 + i * 101) % 10_000).padStart(4, "0")}#1#1`);
  return lines;
}

it("keeps every sheet acknowledged before a kill -9 in the middle of a load, and no sheet in part", async () => {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-kill-load-"));
  const dbPath = join(dir, "bets.sqlite");
  const running = await startServerProcess({ dbPath, demoPassword: PASSWORD });
  server = running;
  const agents = await Promise.all(["agent1", "agent2"].map((a) => loginOver(running.url, a, PASSWORD)));
  const acknowledged: string[] = [];
  let killing: Promise<void> | null = null;
  let sent = 0;
  const sender = async (n: number) => {
    const agent = agents[n % agents.length];
    if (!agent) return;
    // Until the process is gone every request either gets its reply or fails.
    while (true) {
      const body = sheetBody(sheetLines(sent++), { uid: agent.uid });
      let reply: string;
      try {
        const res = await fetch(`${running.url}/appapi/reqBetApi-v2.php`, {
          method: "POST",
          headers: {
            "content-type": "application/x-www-form-urlencoded",
            cookie: agent.cookie,
            "idempotency-key": randomUUID(),
          },
          body,
        });
        reply = await res.text();
      } catch {
        return;
      }
      if (reply.startsWith("CON#")) acknowledged.push(reply);
      if (acknowledged.length >= ACKNOWLEDGED_BEFORE_KILL) killing ??= running.kill("SIGKILL");
    }
  };
  await Promise.all(Array.from({ length: SENDERS }, (_, n) => sender(n)));
  await killing;
  expect(acknowledged.length).toBeGreaterThanOrEqual(ACKNOWLEDGED_BEFORE_KILL);

  const db = new Database(dbPath);
  try {
    const stored = new Map(
      (db.prepare("SELECT id, receipt FROM receipts").raw().all() as [number, string][]).map(([id, r]) => [
        id,
        r,
      ]),
    );
    const lost = acknowledged.filter((reply) => {
      const id = Number(/^CON#(\d+)/.exec(reply)?.[1]);
      return stored.get(id) !== reply.slice(0, -"<br>".length).replaceAll("<br>", "<br/>");
    });
    expect(lost).toEqual([]);
    // Whatever was committed is whole: each receipt has its bets, and they add up to its amount.
    const partial = db
      .prepare(
        `SELECT r.id FROM receipts r WHERE r.sum_amount_cents <>
           (SELECT COALESCE(SUM(amount_cents), 0) FROM bet_lines l WHERE l.receipt_id = r.id)
           OR NOT EXISTS (SELECT 1 FROM sheet_bets s WHERE s.receipt_id = r.id)`,
      )
      .pluck()
      .all();
    expect(partial).toEqual([]);
    // Sheets of twelve senders at once through the writer's thread: 1688 took its 10.00 of B per
    // company and not a cent more.
    const taken = db
      .prepare(
        `SELECT company, SUM(amount_cents) FROM bet_lines l JOIN receipts r ON r.id = l.receipt_id
         WHERE r.status = 'Active' AND l.number = '1688' AND l.bet_type = 'B' GROUP BY company ORDER BY company`,
      )
      .raw()
      .all();
    expect(taken).toEqual([
      ["1", 1000],
      ["2", 1000],
    ]);
  } finally {
    db.close();
  }
}, 60_000);
