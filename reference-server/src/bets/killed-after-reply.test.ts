import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";
import { afterEach, expect, it } from "vitest";
import { sheetBody } from "../testing/bet-sheet.ts";

const START = resolve(import.meta.dirname, "..", "start.ts");
const PASSWORD = "kill-test-pass";

let child: ChildProcess | undefined;
let dir: string | undefined;
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  if (dir) rmSync(dir, { recursive: true, force: true });
});

function serverUrl(proc: ChildProcess): Promise<string> {
  return new Promise((ok, fail) => {
    let out = "";
    proc.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/[^\s]+)/.exec(out);
      if (m?.[1]) ok(m[1]);
    });
    proc.once("exit", (code) => fail(new Error(`server exited (${code}) before listening: ${out}`)));
  });
}

it("keeps a bet whose receipt was sent when the process is killed right after", async () => {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-kill-"));
  const dbPath = join(dir, "bets.sqlite");
  child = spawn(process.execPath, ["--import", "tsx", START], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DB_PATH: dbPath,
      DEMO_PASSWORD: PASSWORD,
      STATIC_DIR: dir,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await serverUrl(child);
  const login = await fetch(`${url}/appapi/reqEntry.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ phone_username: "agent1", version: "android_1_15", password: PASSWORD }),
  });
  const [, , uid = ""] = (await login.text()).split("||");
  const cookie = /sid=[^;]+/.exec(login.headers.get("set-cookie") ?? "")?.[0] ?? "";
  const bet = await fetch(`${url}/appapi/reqBetApi-v2.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: sheetBody(["D", "#1", "2580#3"], { uid }),
  });
  const receipt = await bet.text();
  const killed = new Promise((ok) => child?.once("exit", ok));
  child.kill("SIGKILL");
  await killed;
  expect(receipt).toMatch(/^CON#\d{6} Page 1<br>/);
  const db = new Database(dbPath, { readonly: true });
  try {
    const stored = db.prepare("SELECT receipt FROM receipts WHERE input_text LIKE '%2580#3'").pluck().all();
    expect(stored).toEqual([receipt.slice(0, -"<br>".length).replaceAll("<br>", "<br/>")]);
  } finally {
    db.close();
  }
}, 60_000);
