import type { Http, HttpReply, HttpRequest } from "./contract.ts";

// A request that gets no answer within this time goes to the failure branch; weak mobile
// networks are slow, so this is generous, but the loading picture never stays forever.
export const DEFAULT_TIMEOUT_MS = 30_000;

export function createWebHttp(fetchFn: typeof fetch = fetch, timeoutMs = DEFAULT_TIMEOUT_MS): Http {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const headers: Record<string, string> = { ...request.headers };
      if (request.method === "POST")
        headers["Content-Type"] = "application/x-www-form-urlencoded;charset=UTF-8";
      try {
        const init: RequestInit = {
          method: request.method,
          headers,
          credentials: "include",
          cache: "no-store",
          signal: AbortSignal.timeout(timeoutMs),
        };
        if (request.method === "POST") init.body = request.body ?? "";
        const response = await fetchFn(request.url, init);
        if (!response.ok) return { ok: false, reason: "status", status: response.status };
        return { ok: true, status: response.status, text: await response.text() };
      } catch (error) {
        const timedOut = error instanceof DOMException && error.name === "TimeoutError";
        return { ok: false, reason: timedOut ? "timeout" : "network" };
      }
    },
  };
}
