import type { Http, HttpReply, HttpRequest } from "./contract.ts";

export type PendingRequest = HttpRequest & {
  reply(text: string): void;
  fail(reason?: "network" | "timeout" | "status"): void;
  // The path after the base URL, e.g. "reqEntry.php".
  endpoint: string;
  // Decoded form body (POST) or query (GET) fields, in order.
  fields: [string, string][];
};

export type FakeHttp = Http & {
  // Every request sent, in order, including answered ones.
  sent: PendingRequest[];
  // Requests still waiting for an answer.
  pending(): PendingRequest[];
  // Answer the oldest pending request to the given endpoint.
  replyTo(endpoint: string, text: string): PendingRequest;
  failTo(endpoint: string, reason?: "network" | "timeout" | "status"): PendingRequest;
  // Answers requests at once when it returns a reply; otherwise they wait.
  auto: ((request: PendingRequest) => HttpReply | string | undefined) | null;
};

function endpointOf(url: string): string {
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, "").split("?")[0] ?? "";
  return path.slice(path.lastIndexOf("/") + 1);
}

function fieldsOf(request: HttpRequest): [string, string][] {
  const source = request.method === "POST" ? (request.body ?? "") : (request.url.split("?")[1] ?? "");
  return [...new URLSearchParams(source)];
}

export function createFakeHttp(): FakeHttp {
  const sent: PendingRequest[] = [];
  const open = new Set<PendingRequest>();
  const take = (endpoint: string): PendingRequest => {
    const found = [...open].find((r) => r.endpoint === endpoint);
    if (!found)
      throw new Error(`no pending request to ${endpoint}; pending: ${[...open].map((r) => r.endpoint)}`);
    return found;
  };
  const fake: FakeHttp = {
    sent,
    auto: null,
    pending: () => [...open],
    replyTo(endpoint, text) {
      const r = take(endpoint);
      r.reply(text);
      return r;
    },
    failTo(endpoint, reason) {
      const r = take(endpoint);
      r.fail(reason);
      return r;
    },
    send(request) {
      return new Promise<HttpReply>((resolve) => {
        const entry: PendingRequest = {
          ...request,
          endpoint: endpointOf(request.url),
          fields: fieldsOf(request),
          reply(text) {
            if (!open.delete(entry)) throw new Error("request already answered");
            resolve({ ok: true, status: 200, text });
          },
          fail(reason = "network") {
            if (!open.delete(entry)) throw new Error("request already answered");
            resolve({ ok: false, reason });
          },
        };
        sent.push(entry);
        open.add(entry);
        const answer = fake.auto?.(entry);
        if (typeof answer === "string") entry.reply(answer);
        else if (answer) {
          open.delete(entry);
          resolve(answer);
        }
      });
    },
  };
  return fake;
}
