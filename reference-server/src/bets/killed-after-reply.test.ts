/*
 * Runs a real server process on a database file, places one bet over HTTP, kills the process, then
 * reads the file directly to check that the acknowledged receipt is there.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect, it } from "vitest";
import { sheetBody } from "../testing/bet-sheet.ts";
import { processPerTest } from "../testing/process-per-test.ts";
import { loginOver } from "../testing/server-process.ts";

const PASSWORD = "kill-test-pass";
const processes = processPerTest("agent-bet-kill-");

it("keeps a bet whose receipt was sent when the process is killed right after", async () => {
  const dbPath = join(processes.folder(), "bets.sqlite");
  const running = await processes.start({ dbPath, demoPassword: PASSWORD });
  const { url } = running;
  const { cookie, uid } = await loginOver(url, "agent1", PASSWORD);
  const bet = await fetch(`${url}/appapi/reqBetApi-v2.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: sheetBody(["D", "#1", "2580#3"], { uid }),
  });
  const receipt = await bet.text();
  // The reply has been read in full by now, and SIGKILL leaves the server no chance to write
  // anything more.
  await running.kill("SIGKILL");
  expect(receipt).toMatch(/^CON#\d{6} Page 1<br>/);
  const db = new Database(dbPath, { readonly: true });
  try {
    const stored = db.prepare("SELECT receipt FROM receipts WHERE input_text LIKE '%2580#3'").pluck().all();
    // The reply ends every line with a break, the stored text only separates them: "A<br>B<br>" is
    // stored as "A<br/>B". The one-element list also rules out a second copy.
    expect(stored).toEqual([receipt.slice(0, -"<br>".length).replaceAll("<br>", "<br/>")]);
  } finally {
    db.close();
  }
}, 60_000);
