/*
 * Checks the web HTTP client with a fetch function made for each case, so no request reaches a
 * network: one records what it was given, the others fail by status, by rejection or by silence.
 */
import { describe, expect, it } from "vitest";
import { createWebHttp } from "./web.ts";

describe("web HTTP", () => {
  it("posts form bodies with cookies and no cache, and reads the reply as text", async () => {
    const calls: [string, RequestInit | undefined][] = [];
    const http = createWebHttp(async (url, init) => {
      calls.push([String(url), init]);
      return new Response("ok||hi||1", { status: 200 });
    });
    expect(await http.send({ method: "POST", url: "/appapi/reqEntry.php", body: "a=1" })).toEqual({
      ok: true,
      status: 200,
      text: "ok||hi||1",
    });
    const init = calls[0]?.[1];
    expect(init).toMatchObject({ method: "POST", body: "a=1", credentials: "include", cache: "no-store" });
    expect((init?.headers as Record<string, string> | undefined)?.["Content-Type"]).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
  });

  it.each([
    ["an HTTP error status", async () => new Response("oops", { status: 500 }), "status"],
    ["no connection", async () => Promise.reject(new TypeError("Failed to fetch")), "network"],
  ] as const)("turns %s into a failure", async (_name, fetchFn, reason) => {
    // The match is partial because the status failure also carries `status: 500`, which a network
    // failure lacks.
    const reply = await createWebHttp(fetchFn as typeof fetch).send({ method: "GET", url: "/x" });
    expect(reply).toMatchObject({ ok: false, reason });
  });

  it("gives up on a request that never answers", async () => {
    // Settles only through the signal, rejecting with its reason as real fetch does; that reason
    // is the `TimeoutError` which `send` turns into "timeout".
    const never: typeof fetch = (_url, init) =>
      new Promise((_ok, fail) => init?.signal?.addEventListener("abort", () => fail(init?.signal?.reason)));
    expect(await createWebHttp(never, 20).send({ method: "GET", url: "/x" })).toEqual({
      ok: false,
      reason: "timeout",
    });
  });
});
