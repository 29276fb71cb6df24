import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import {
  loginOver,
  type ServerProcess,
  startServerProcess,
} from "../reference-server/src/testing/server-process.ts";
import type { BenchFigure, BenchModule } from "./figure.ts";
import { fullSheetBody, postSheet, quantile, sheetBody } from "./sheet-load.ts";

// One agent's heavy sheets against another agent's ordinary ones, side by side in one run: the
// other agent's full sheets are offered on a schedule alone, then while 32 heavy sheets of the
// first agent are in flight at every moment (each connection sends its next when answered).
// Two kinds of heavy sheet: one whose cost is beyond its account's credit (refused), and one
// that fits (an ibox spread over nine companies and six draws: 18,144 bets for 756.00).
// The figure is the other agent's p99 with the heavy sheets over its p99 without them.

const PASSWORD = "bench-password-1";
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const HEAVY_IN_FLIGHT = 32;
// The other agent's phones and the rate they offer together.
const PHONES = 2;
const RATE = 25;

const OVER_CREDIT = ["D6", "#123456789", "++34#1", "++35#1", "++36#1", "*1234#1#1"];
const WITHIN_CREDIT = [
  "D6",
  "#123456789",
  ...["1234", "2345", "3456", "4567", "5678", "6789", "7890"].map((n) => `**${n}#1#1`),
];

type Who = { cookie: string; uid: string };

/** The reply's text, prefixed "200 " when it came with 200 (else "failed"). */
async function post(url: URL, agent: Agent, who: Who, body: string): Promise<string> {
  const text = await postSheet(url, agent, who.cookie, body);
  return text === null ? "failed" : `200 ${text}`;
}

type Paced = { p50: number; p99: number; sent: number; errors: number };

/** The other agent's full sheets on a schedule; latency from each sheet's scheduled send. */
async function paced(base: string, who: Who): Promise<Paced> {
  const url = new URL("/appapi/reqBetApi-v2.php", base);
  const interval = (PHONES / RATE) * 1000;
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now() + 20;
  await Promise.all(
    Array.from({ length: PHONES }, async (_, phone) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let at = start + (phone * interval) / PHONES; at < start + SECONDS * 1000; at += interval) {
        const wait = at - performance.now();
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        const reply = await post(url, agent, who, fullSheetBody(who.uid));
        latencies.push(performance.now() - at);
        if (!reply.startsWith("200 CON#")) errors++;
      }
      agent.destroy();
    }),
  );
  latencies.sort((a, b) => a - b);
  return { p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), sent: latencies.length, errors };
}

/** `HEAVY_IN_FLIGHT` connections each sending `lines` back to back until `stop` says so. */
function heavyLoad(base: string, who: Who, lines: readonly string[]) {
  const url = new URL("/appapi/reqBetApi-v2.php", base);
  let stopped = false;
  let answered = 0;
  const replies = new Map<string, number>();
  const done = Promise.all(
    Array.from({ length: HEAVY_IN_FLIGHT }, async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (!stopped) {
        const reply = await post(url, agent, who, sheetBody(who.uid, lines));
        answered++;
        const kind = reply.startsWith("200 CON#") ? "receipt" : reply.slice(0, 40);
        replies.set(kind, (replies.get(kind) ?? 0) + 1);
      }
      agent.destroy();
    }),
  );
  return {
    async stop() {
      stopped = true;
      await done;
      return { answered, replies };
    },
  };
}

const ms = (n: number) => Math.round(n * 10) / 10;

export const run: BenchModule = async () => {
  const dir = mkdtempSync(join(tmpdir(), "agent-bet-heavy-"));
  const dbPath = join(dir, "bench.sqlite");
  let server: ServerProcess | null = null;
  try {
    // The first start seeds; the credit limits are then raised so that the load measures the
    // sheets, not the accounts running out of credit (agent1b keeps its 1,500.00).
    await (await startServerProcess({ dbPath, demoPassword: PASSWORD })).kill("SIGTERM");
    const db = new Database(dbPath);
    db.prepare(
      "UPDATE accounts SET credit_limit_cents = 100000000000 WHERE username IN ('agent1', 'agent2')",
    ).run();
    db.close();
    server = await startServerProcess({ dbPath, demoPassword: PASSWORD });
    const base = server.url;
    const other = await loginOver(base, "agent2", PASSWORD);
    const heavyFitting = await loginOver(base, "agent1", PASSWORD);
    const heavyOver = await loginOver(base, "agent1b", PASSWORD);
    // Warm the threads up.
    await paced(base, other);

    const parts: { name: string; who: Who; lines: readonly string[] }[] = [
      { name: "beyond its credit", who: heavyOver, lines: OVER_CREDIT },
      { name: "within its credit", who: heavyFitting, lines: WITHIN_CREDIT },
    ];
    const figures: BenchFigure[] = [];
    for (const part of parts) {
      const alone = await paced(base, other);
      const load = heavyLoad(base, part.who, part.lines);
      await new Promise((r) => setTimeout(r, 500));
      const beside = await paced(base, other);
      const heavy = await load.stop();
      const kinds = [...heavy.replies].map(([k, n]) => `${n}x ${k.replace(/<br>.*/, "")}`).join("; ");
      process.stdout.write(
        `  32 heavy sheets ${part.name} in flight: ${heavy.answered} answered (${kinds}); other agent p50 ${ms(beside.p50)} ms, p99 ${ms(beside.p99)} ms over ${beside.sent} sheets, ${beside.errors} errors; alone just before p50 ${ms(alone.p50)} ms, p99 ${ms(alone.p99)} ms\n`,
      );
      figures.push(
        { name: `other agent alone, before ${part.name}: p99`, value: ms(alone.p99), unit: "ms" },
        { name: `with 32 heavy sheets ${part.name}: p50`, value: ms(beside.p50), unit: "ms" },
        { name: `with 32 heavy sheets ${part.name}: p99`, value: ms(beside.p99), unit: "ms" },
        {
          name: `heavy sheets ${part.name}: p99 with / without`,
          value: Math.round((beside.p99 / alone.p99) * 100) / 100,
          unit: "x",
          target: "<= 3",
        },
      );
    }
    return figures;
  } finally {
    await server?.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
};
