import { randomUUID } from "node:crypto";
import { Agent, request } from "node:http";
import { createRequire } from "node:module";

// Full 80-line sheets posted at full speed by logged-in agents over many connections
// (autocannon), as the server benchmarks load the reference server.

type Histogram = { average: number; p50: number; p99: number };
export type LoadResult = {
  requests: Histogram & { total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
  timeouts: number;
  resets: number;
};
type Request = { method: string; path: string; headers?: Record<string, string>; body?: string };
type Options = {
  url: string;
  connections: number;
  duration: number;
  requests: (Request & {
    setupRequest?: (req: Request, context: Record<string, string>) => Request;
    onResponse?: (status: number, body: string) => void;
  })[];
};
type Instance = Promise<LoadResult> & {
  on(event: "reqError", listener: (error: Error & { code?: string }) => void): void;
};
const require = createRequire(import.meta.url);
const autocannon = require("autocannon") as (options: Options) => Instance;

/**
 * What went wrong with the replies that were not receipts, counted by kind: the status and the
 * reply's first line (cut short), or the client's error for a request that got no reply.
 */
export type Failures = Record<string, number>;

/** The kind of a reply that was not a receipt; null for a receipt. */
export function failureOf(status: number, text: string): string | null {
  if (status === 200 && text.startsWith("CON#")) return null;
  const line = text.split(/\r?\n|<br\s*\/?>/)[0]?.trim() ?? "";
  return `${status} ${line.length > 80 ? `${line.slice(0, 80)}…` : line || "(empty)"}`;
}

function count(failures: Failures, kind: string): void {
  failures[kind] = (failures[kind] ?? 0) + 1;
}

/** The failures, most frequent first, as one line ("none" when there were none). */
export function failureSummary(failures: Failures): string {
  const kinds = Object.entries(failures).sort((a, b) => b[1] - a[1]);
  return kinds.length === 0 ? "none" : kinds.map(([kind, n]) => `${n} × ${kind}`).join("; ");
}

/** A four-digit number, zero-padded. */
export function randomNumber(): string {
  return String(Math.floor(Math.random() * 10_000)).padStart(4, "0");
}

/** A sheet's body as the app posts it: the hidden fields, then all 80 lines (missing ones empty). */
export function sheetBody(uid: string, lines: readonly string[]): string {
  const fields: [string, string][] = [
    ["KeyPadFormat", "BSAEC"],
    ["rowCount", "40"],
    ["input_type", "DFORMAT"],
    ["currency", "myr"],
    ["uid", uid],
    ["play_uid", uid],
  ];
  for (let i = 0; i < 80; i++) fields.push([`number_${i}`, lines[i] ?? ""]);
  return new URLSearchParams(fields).toString();
}

/**
 * A full sheet: date line, company line and 78 bet lines of B and S on random numbers (drawn by
 * `number`, from all 10,000 unless told).
 */
export function fullSheetBody(uid: string, number: () => string = randomNumber): string {
  return sheetBody(uid, ["D", "#12", ...Array.from({ length: 78 }, () => `${number()}#1#1`)]);
}

export type LoadAgent = { cookie: string; uid: string };

/**
 * Posts full sheets for `seconds` over `connections`, each connection one agent's phone. The
 * result's `failures` counts every reply that was not a receipt and every request that got none.
 */
export async function postSheets(
  url: string,
  agents: readonly LoadAgent[],
  connections: number,
  seconds: number,
  // The numbers agent `i` bets on: all 10,000 for every agent unless told.
  numbersOf?: (agent: number) => () => string,
): Promise<LoadResult & { failures: Failures }> {
  let next = 0;
  const failures: Failures = {};
  const instance = autocannon({
    url,
    connections,
    duration: seconds,
    requests: [
      {
        method: "POST",
        path: "/appapi/reqBetApi-v2.php",
        setupRequest: (req, context) => {
          // The agents take turns over the connections.
          context.agent ??= String(next++ % agents.length);
          const index = Number(context.agent);
          const agent = agents[index] ?? agents[0];
          if (!agent) return req;
          return {
            ...req,
            headers: {
              "content-type": "application/x-www-form-urlencoded",
              cookie: agent.cookie,
              // As the app sends it: a fresh random key per sheet.
              "idempotency-key": randomUUID(),
            },
            body: fullSheetBody(agent.uid, numbersOf?.(index)),
          };
        },
        onResponse: (status, body) => {
          const kind = failureOf(status, body);
          if (kind !== null) count(failures, kind);
        },
      },
    ],
  });
  instance.on("reqError", (error) => count(failures, `no reply: ${error.code ?? error.message}`));
  return { ...(await instance), failures };
}

/** A reply's status and text, or the client's error when no reply came. */
export type SheetReply = { status: number; text: string } | { error: string };

/**
 * One sheet posted over `socket` with a fresh key, as the app sends it: the reply's text when it
 * came with 200, else null (another status, or no reply).
 */
export async function postSheet(
  target: URL,
  socket: Agent,
  cookie: string,
  body: string,
): Promise<string | null> {
  const reply = await sendSheet(target, socket, cookie, body);
  return "status" in reply && reply.status === 200 ? reply.text : null;
}

/** One sheet posted over `socket` with a fresh key, as the app sends it. */
export function sendSheet(target: URL, socket: Agent, cookie: string, body: string): Promise<SheetReply> {
  return new Promise((ok) => {
    const req = request(
      target,
      {
        method: "POST",
        agent: socket,
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          "content-length": Buffer.byteLength(body),
          cookie,
          "idempotency-key": randomUUID(),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => ok({ status: res.statusCode ?? 0, text }));
        res.on("error", (error: Error & { code?: string }) =>
          ok({ error: `reply cut: ${error.code ?? error.message}` }),
        );
      },
    );
    req.on("error", (error: Error & { code?: string }) => ok({ error: error.code ?? error.message }));
    req.end(body);
  });
}

export type PacedResult = {
  // Sheets answered with a receipt, per second of the run (first send to last reply).
  achieved: number;
  // Latency from each sheet's scheduled send time to its reply, in ms.
  p50: number;
  p99: number;
  // Replies that were not receipts, and sends that failed.
  errors: number;
  // The same, by kind.
  failures: Failures;
  // Sheets sent later than their schedule said, because the reply before was still out.
  late: number;
  // Sheets answered with a receipt.
  placed: number;
};

/** The value at quantile `q` of ascending `sorted`. */
export function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Offers `rate` sheets a second in total for `seconds`, spread over `connections`, each
 * connection one phone sending on a schedule of its own (one request at a time, as HTTP/1.1
 * keeps it). A sheet's latency runs from the time its schedule named, not from when it could
 * be sent: a reply that comes late delays the next send, and that wait counts in its latency,
 * so a server that falls behind shows it in the figures instead of slowing the load down.
 * `even`: each phone sends at a fixed interval, the phones evenly staggered. `random`: each
 * phone's gaps are drawn at random with the same mean (exponentially), so that together they
 * send as independent agents do, some sheets close behind others.
 */
export async function pacedSheets(
  url: string,
  agents: readonly LoadAgent[],
  connections: number,
  rate: number,
  seconds: number,
  arrivals: "even" | "random" = "even",
): Promise<PacedResult> {
  const target = new URL("/appapi/reqBetApi-v2.php", url);
  const interval = (connections / rate) * 1000;
  const sends = Math.max(1, Math.round((seconds * 1000) / interval));
  const gap = () => -Math.log(1 - Math.random()) * interval;
  const latencies: number[] = [];
  let errors = 0;
  const failures: Failures = {};
  let late = 0;
  let lastReply = 0;
  const started = performance.now() + 50;
  const phone = async (c: number) => {
    const agent = agents[c % agents.length] ?? agents[0];
    if (!agent) return;
    // One socket per phone, kept open between its sends.
    const socket = new Agent({ keepAlive: true, maxSockets: 1 });
    const end = started + seconds * 1000;
    let due = arrivals === "even" ? started + (c / connections) * interval : started + gap();
    try {
      for (
        let k = 0;
        arrivals === "even" ? k < sends : due < end;
        k++, due += arrivals === "even" ? interval : gap()
      ) {
        const wait = due - performance.now();
        if (wait > 0) await new Promise((ok) => setTimeout(ok, wait));
        else if (k > 0) late++;
        const body = fullSheetBody(agent.uid);
        const reply = await sendSheet(target, socket, agent.cookie, body);
        lastReply = performance.now();
        latencies.push(lastReply - due);
        const kind = "error" in reply ? `no reply: ${reply.error}` : failureOf(reply.status, reply.text);
        if (kind !== null) {
          errors++;
          count(failures, kind);
        }
      }
    } finally {
      socket.destroy();
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, c) => phone(c)));
  latencies.sort((a, b) => a - b);
  const placed = latencies.length - errors;
  return {
    achieved: Math.round(placed / ((lastReply - started) / 1000)),
    p50: Math.round(quantile(latencies, 0.5)),
    p99: Math.round(quantile(latencies, 0.99)),
    errors,
    failures,
    late,
    placed,
  };
}
