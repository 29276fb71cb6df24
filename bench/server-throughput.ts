import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DEFAULT_SERVER_CONFIG } from "../reference-server/src/config.ts";
import { startServer } from "../reference-server/src/start.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";

// The reference server under full 80-line sheets from many agents at once, over loopback, with
// the database as in production (WAL, synchronous=FULL) on a temp file.

type Histogram = { average: number; p50: number; p99: number };
type Result = { requests: Histogram & { total: number }; latency: Histogram; non2xx: number; errors: number };
type Request = { method: string; path: string; headers?: Record<string, string>; body?: string };
type Options = {
  url: string;
  connections: number;
  duration: number;
  requests: (Request & { setupRequest?: (req: Request, context: Record<string, string>) => Request })[];
};
const require = createRequire(import.meta.url);
const autocannon = require("autocannon") as (options: Options) => Promise<Result>;

const PASSWORD = "bench-password-1";
const AGENTS = ["agent1", "agent1a", "agent1b", "agent2", "agent2a"];
const CONNECTIONS = 16;
const SECONDS = 5;

function randomNumber(): string {
  return String(Math.floor(Math.random() * 10_000)).padStart(4, "0");
}

/** A full sheet: date line, company line and 78 bet lines of B and S. */
function sheetBody(uid: string): string {
  const fields: [string, string][] = [
    ["KeyPadFormat", "BSAEC"],
    ["rowCount", "40"],
    ["input_type", "DFORMAT"],
    ["currency", "myr"],
    ["uid", uid],
    ["play_uid", uid],
    ["number_0", "D"],
    ["number_1", "#12"],
  ];
  for (let i = 2; i < 80; i++) fields.push([`number_${i}`, `${randomNumber()}#1#1`]);
  return new URLSearchParams(fields).toString();
}

async function login(url: string, username: string): Promise<{ cookie: string; uid: string }> {
  const res = await fetch(`${url}/appapi/reqEntry.php`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ phone_username: username, version: "android_1_15", password: PASSWORD }),
  });
  const [status, , uid = ""] = (await res.text()).split("||");
  const sid = /sid=([^;]+)/.exec(res.headers.get("set-cookie") ?? "")?.[1];
  if (status !== "ok" || !sid) throw new Error(`bench login of ${username} refused`);
  return { cookie: `sid=${sid}`, uid };
}

export const run: BenchModule = async () => {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-bench-"));
  const server = await startServer({
    dbPath: join(dir, "bench.sqlite"),
    port: 0,
    host: "127.0.0.1",
    config: DEFAULT_SERVER_CONFIG,
    seedPassword: PASSWORD,
  });
  try {
    const { db } = server.deps;
    // Credit is not what is measured: let every sheet be paid.
    db.prepare("UPDATE accounts SET credit_limit_cents = ?").run(1e13);
    const agents = await Promise.all(AGENTS.map((name) => login(server.url, name)));
    const countOf = (table: string) => Number(db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
    const receiptsBefore = countOf("receipts");
    const betsBefore = countOf("bet_lines");
    let next = 0;
    const result = await autocannon({
      url: server.url,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: "POST",
          path: "/appapi/reqBetApi-v2.php",
          setupRequest: (req, context) => {
            // Each connection is one agent's phone; the agents take turns over the connections.
            context.agent ??= String(next++ % agents.length);
            const agent = agents[Number(context.agent)] ?? agents[0];
            if (!agent) return req;
            return {
              ...req,
              headers: { "content-type": "application/x-www-form-urlencoded", cookie: agent.cookie },
              body: sheetBody(agent.uid),
            };
          },
        },
      ],
    });
    const recorded = countOf("receipts") - receiptsBefore;
    const bets = countOf("bet_lines") - betsBefore;
    const figures: BenchFigure[] = [
      {
        name: "server: 80-line sheets recorded per second",
        value: Math.round(recorded / SECONDS),
        unit: "sheets/s",
      },
      { name: "server: replies per second", value: Math.round(result.requests.average), unit: "req/s" },
      { name: "server: sheet latency median", value: result.latency.p50, unit: "ms" },
      { name: "server: sheet latency p99", value: result.latency.p99, unit: "ms" },
      { name: "server: single bets recorded per second", value: Math.round(bets / SECONDS), unit: "bets/s" },
      { name: "server: concurrent agents' connections", value: CONNECTIONS, unit: "connections" },
      { name: "server: HTTP errors", value: result.non2xx + result.errors, unit: "replies" },
    ];
    return figures;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
};
