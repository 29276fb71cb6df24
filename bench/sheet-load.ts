import { randomUUID } from "node:crypto";
import { createRequire } from "node:module";

// Full 80-line sheets posted at full speed by logged-in agents over many connections
// (autocannon), as the server benchmarks load the reference server.

type Histogram = { average: number; p50: number; p99: number };
export type LoadResult = {
  requests: Histogram & { total: number };
  latency: Histogram;
  non2xx: number;
  errors: number;
};
type Request = { method: string; path: string; headers?: Record<string, string>; body?: string };
type Options = {
  url: string;
  connections: number;
  duration: number;
  requests: (Request & { setupRequest?: (req: Request, context: Record<string, string>) => Request })[];
};
const require = createRequire(import.meta.url);
const autocannon = require("autocannon") as (options: Options) => Promise<LoadResult>;

/** A four-digit number, zero-padded. */
export function randomNumber(): string {
  return String(Math.floor(Math.random() * 10_000)).padStart(4, "0");
}

/**
 * A full sheet: date line, company line and 78 bet lines of B and S on random numbers (drawn by
 * `number`, from all 10,000 unless told).
 */
export function fullSheetBody(uid: string, number: () => string = randomNumber): string {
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
  for (let i = 2; i < 80; i++) fields.push([`number_${i}`, `${number()}#1#1`]);
  return new URLSearchParams(fields).toString();
}

export type LoadAgent = { cookie: string; uid: string };

/** Posts full sheets for `seconds` over `connections`, each connection one agent's phone. */
export function postSheets(
  url: string,
  agents: readonly LoadAgent[],
  connections: number,
  seconds: number,
  // The numbers agent `i` bets on: all 10,000 for every agent unless told.
  numbersOf?: (agent: number) => () => string,
): Promise<LoadResult> {
  let next = 0;
  return autocannon({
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
      },
    ],
  });
}
