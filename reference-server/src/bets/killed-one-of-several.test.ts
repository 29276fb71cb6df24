import { randomUUID } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { connect } from "node:net";
import { join } from "node:path";
import { expect, it } from "vitest";
import { sheetBody } from "../testing/bet-sheet.ts";
import { processPerTest } from "../testing/process-per-test.ts";
import { loginOver } from "../testing/server-process.ts";
import {
  isReceipt,
  loadSheetLines,
  loadSheets,
  postSheet,
  type SentSheet,
  type SheetReply,
} from "../testing/sheet-load.ts";
import { receiptIdOf, storedForm, storedSheetsInPostgres } from "../testing/stored-sheets.ts";
import { freshPostgresUrl, postgresAvailable } from "../testing/test-database.ts";

const PASSWORD = "kill-one-pass";
const PROCESSES = 3;
const SENDERS = 12;
// Within the demo credit: agent1 sends two sheets of three, agent2 one.
const SHEETS = 120;
const ACKNOWLEDGED_BEFORE_KILL = 40;

const processes = processPerTest("agent-bet-kill-one-");

// The cluster's server processes: the primary's children that run the server (its others are
// helpers such as the TypeScript loader's).
function childPids(parent: number): number[] {
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        // pid (name) state ppid ...: the name may hold blanks, so read past its last ")".
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        if (Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) !== parent) return false;
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("start.ts");
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** Sends the sheet's request whole and closes the connection without waiting for a reply. */
function sendAndHangUp(url: string, sheet: SentSheet): Promise<void> {
  const { hostname, port } = new URL(url);
  const head = [
    "POST /appapi/reqBetApi-v2.php HTTP/1.1",
    `Host: ${hostname}:${port}`,
    "Content-Type: application/x-www-form-urlencoded",
    `Cookie: ${sheet.agent.cookie}`,
    `Idempotency-Key: ${sheet.key}`,
    `Content-Length: ${Buffer.byteLength(sheet.body)}`,
    "Connection: close",
  ];
  return new Promise((ok, fail) => {
    const socket = connect(Number(port), hostname, () => {
      socket.end(`${head.join("\r\n")}\r\n\r\n${sheet.body}`, () => {
        socket.destroy();
        ok();
      });
    });
    socket.once("error", fail);
  });
}

it.skipIf(!postgresAvailable)(
  "loses no acknowledged sheet when one of several processes is killed under load, and a re-send of an unanswered sheet gets the one stored reply",
  async () => {
    const url = await freshPostgresUrl();
    const running = await processes.start({
      dbPath: join(processes.folder(), "unused.sqlite"),
      demoPassword: PASSWORD,
      // One sheet worker a process: three processes of four each start slowly on a loaded machine.
      env: { DATABASE_URL: url, WORKERS: String(PROCESSES), SHEET_WORKERS: "1" },
    });
    const pid = running.child.pid ?? 0;
    const workers = childPids(pid);
    expect(workers).toHaveLength(PROCESSES);
    const [agent1, agent2] = await Promise.all(
      ["agent1", "agent2"].map((a) => loginOver(running.url, a, PASSWORD)),
    );
    if (!agent1 || !agent2) throw new Error("no login");
    const agents = [agent1, agent1, agent2];
    const seeded = (await storedSheetsInPostgres(url)).receipts;

    let killedAt: number | null = null;
    const load = await loadSheets({
      url: running.url,
      agents,
      senders: SENDERS,
      maxSheets: SHEETS,
      afterFailure: "continue",
      onReceipt: (acknowledged) => {
        if (acknowledged < ACKNOWLEDGED_BEFORE_KILL || killedAt !== null) return;
        killedAt = acknowledged;
        process.kill(workers[0] ?? 0, "SIGKILL");
      },
    });
    expect(killedAt).not.toBeNull();
    const receipts = load.replies.filter(isReceipt);
    // The other processes kept answering: the sheets after the kill were placed too.
    expect(load.replies.filter((r) => !isReceipt(r))).toEqual([]);
    expect(receipts.length - (killedAt ?? 0)).toBeGreaterThan(50);

    // The app re-sends an unanswered sheet with its key; the server that gets it now answers with
    // the stored reply if the killed one had placed it, or places it once.
    const resent: SheetReply[] = [];
    for (const sheet of load.unanswered) {
      const res = await postSheet(running.url, sheet);
      resent.push({ ...sheet, status: res.status, text: await res.text() });
    }
    expect(resent.filter((r) => !isReceipt(r))).toEqual([]);
    // A sheet that was placed but whose reply never reached the phone: sent whole on a connection
    // that is closed at once. Its re-send gets the stored receipt, not a second bet.
    const abandoned = {
      agent: agent2,
      key: randomUUID(),
      body: sheetBody(loadSheetLines(SHEETS), { uid: agent2.uid }),
    };
    const before = (await storedSheetsInPostgres(url)).receipts.size;
    await sendAndHangUp(running.url, abandoned);
    await expect
      .poll(async () => (await storedSheetsInPostgres(url)).receipts.size, { timeout: 10_000 })
      .toBe(before + 1);
    const again = await (await postSheet(running.url, abandoned)).text();
    expect(isReceipt({ status: 200, text: again })).toBe(true);
    resent.push({ ...abandoned, status: 200, text: again });
    // A repeat of an answered key gets that same reply from whichever process takes it.
    for (const r of receipts.slice(0, 5)) expect(await (await postSheet(running.url, r)).text()).toBe(r.text);

    // Every sheet sent is stored exactly once, with the text its one answer carried.
    const stored = await storedSheetsInPostgres(url);
    for (const id of seeded.keys()) stored.receipts.delete(id);
    const answered = [...receipts, ...resent];
    expect(answered).toHaveLength(SHEETS + 1);
    expect(new Map(answered.map((r) => [receiptIdOf(r.text), storedForm(r.text)]))).toEqual(stored.receipts);
    expect(stored.partial).toEqual([]);
    // Twelve senders across three processes, one killed: 1688 took its 10.00 of B per company
    // and not a cent more.
    expect(stored.limited).toEqual([
      ["1", 1000],
      ["2", 1000],
    ]);
    // The primary replaced the killed process.
    expect(childPids(pid).filter((p) => p !== workers[0])).toHaveLength(PROCESSES);
  },
  90_000,
);
