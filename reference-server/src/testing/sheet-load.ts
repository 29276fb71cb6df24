import { randomUUID } from "node:crypto";
import { sheetBody } from "./bet-sheet.ts";
import type { ServerProcess } from "./server-process.ts";

// Sheets sent by several senders at once, as agents would, each with its own Idempotency-Key,
// for the tests that stop or kill server processes under load.

export type LoadAgent = { cookie: string; uid: string };
export type SentSheet = { agent: LoadAgent; key: string; body: string };
export type SheetReply = SentSheet & { status: number; text: string };

export type SheetLoad = {
  // Every reply that came back, whatever it said.
  replies: SheetReply[];
  // Sheets whose request failed without a reply: the server may or may not have taken them.
  unanswered: SentSheet[];
};

export type SheetLoadOptions = {
  url: string;
  agents: readonly LoadAgent[];
  senders: number;
  // An upper bound, so that a load whose stop never comes still ends.
  maxSheets: number;
  // A sender goes on after a failed request (other processes still answer) or stops there.
  afterFailure: "continue" | "stop";
  // Told of each receipt; `acknowledged` counts them so far.
  onReceipt?: (acknowledged: number) => void;
};

// 1688 runs into its limit after a few sheets, so limited and sold-out bets are written too.
export function loadSheetLines(n: number): string[] {
  const lines = ["D", "#12", "1688#3"];
  for (let i = 0; i < 20; i++) lines.push(`${String((n * 37 + i * 101) % 10_000).padStart(4, "0")}#1#1`);
  return lines;
}

// The phone gives up on a send after its own timeout and sends the sheet again with its key; so do
// these loads. A connection can stay open with no answer: one that the cluster's primary handed to
// a process in the moment it was killed is never taken up nor closed.
const SEND_TIMEOUT_MS = 15_000;

export function postSheet(url: string, sheet: SentSheet): Promise<Response> {
  return fetch(`${url}/appapi/reqBetApi-v2.php`, {
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    method: "POST",
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      cookie: sheet.agent.cookie,
      "idempotency-key": sheet.key,
    },
    body: sheet.body,
  });
}

export const isReceipt = (reply: { status: number; text: string }): boolean =>
  reply.status === 200 && reply.text.startsWith("CON#");

export async function loadSheets(options: SheetLoadOptions): Promise<SheetLoad> {
  const load: SheetLoad = { replies: [], unanswered: [] };
  let sent = 0;
  let acknowledged = 0;
  const sender = async (n: number) => {
    const agent = options.agents[n % options.agents.length];
    if (!agent) return;
    while (sent < options.maxSheets) {
      const sheet = { agent, key: randomUUID(), body: sheetBody(loadSheetLines(sent++), { uid: agent.uid }) };
      let reply: SheetReply;
      try {
        const res = await postSheet(options.url, sheet);
        reply = { ...sheet, status: res.status, text: await res.text() };
      } catch {
        load.unanswered.push(sheet);
        if (options.afterFailure === "stop") return;
        continue;
      }
      load.replies.push(reply);
      if (isReceipt(reply)) options.onReceipt?.(++acknowledged);
    }
  };
  await Promise.all(Array.from({ length: options.senders }, (_, n) => sender(n)));
  return load;
}

/**
 * Loads the server until it is gone: after `acknowledged` receipts it is sent `signal`, and each
 * sender stops at its first failed request. Resolves once the process has ended.
 */
export async function loadUntilSignalled(
  server: ServerProcess,
  agents: readonly LoadAgent[],
  options: { senders: number; signal: NodeJS.Signals; acknowledged: number },
): Promise<SheetLoad> {
  let signalled: Promise<void> | null = null;
  const load = await loadSheets({
    url: server.url,
    agents,
    senders: options.senders,
    maxSheets: 5_000,
    afterFailure: "stop",
    onReceipt: (acknowledged) => {
      if (acknowledged >= options.acknowledged) signalled ??= server.kill(options.signal);
    },
  });
  await signalled;
  return load;
}
