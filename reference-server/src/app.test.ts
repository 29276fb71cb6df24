/*
 * Checks what a client sees from the server around its endpoints: the Origin check, CORS, refusals
 * of unreadable input, caching and security headers, logging and the served pages. Requests go in
 * through the test server's helpers or Fastify's `inject`. A test builds its own server, with the
 * config, extra routes or static folder it needs, and puts it in the shared `server` variable,
 * which the hook after each test closes. The logging test builds a second app over the same
 * dependencies and closes that itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app.ts";
import { contentSecurityPolicy } from "./http/content-security-policy.ts";
import { loginBody, makeTestServer, TEST_PASSWORD, type TestServer } from "./testing/test-server.ts";

let server: TestServer;
afterEach(async () => {
  await server?.close();
});

const login = loginBody("agent1", TEST_PASSWORD);

describe("Origin check on POSTs", () => {
  it.each([
    ["no Origin (curl, a native wrapper)", {}, true],
    ["the server's own origin", { origin: "http://localhost:8080" }, true],
    ["its own host as https, behind a TLS proxy", { origin: "https://localhost:8080" }, true],
    ["the same name on another port", { origin: "http://localhost:9090" }, false],
    ["an allowed origin", { origin: "https://app.example.test" }, true],
    ["another site", { origin: "https://evil.example.test" }, false],
    ["an opaque origin", { origin: "null" }, false],
  ])("with %s the login is %s", async (_case, headers, passes) => {
    server = await makeTestServer({ config: { allowedOrigins: ["https://app.example.test"] } });
    const res = await server.post("/appapi/reqEntry.php", login, { host: "localhost:8080", ...headers });
    if (passes) {
      expect(res.body).toMatch(/^ok\|\|/);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.body).toBe("Request refused: origin not allowed.");
      // The hook refuses before the body is read, so even a good login must not leave a cookie
      // behind.
      expect(res.cookies).toEqual([]);
    }
  });

  it("answers an allowed origin with CORS headers that carry credentials, and its preflight", async () => {
    server = await makeTestServer({ config: { allowedOrigins: ["https://app.example.test"] } });
    const origin = "https://app.example.test";
    const res = await server.post("/appapi/reqEntry.php", login, { origin });
    expect(res.headers["access-control-allow-origin"]).toBe(origin);
    expect(res.headers["access-control-allow-credentials"]).toBe("true");
    // The Origin check looks at POSTs, so an OPTIONS request passes the hook and reaches the
    // wildcard route that answers preflights.
    const pre = await server.app.inject({
      method: "OPTIONS",
      url: "/appapi/reqBetApi-v2.php",
      headers: { origin },
    });
    expect(pre.statusCode).toBe(204);
    // A browser will not send a cross-origin request with a custom header that the preflight reply
    // did not name.
    expect(pre.headers["access-control-allow-headers"]).toContain("Idempotency-Key");
    const foreign = await server.post("/appapi/reqEntry.php", login, { origin: "https://other.test" });
    expect(foreign.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("bad input", () => {
  // The padding of 70 * 1024 = 71,680 bytes exceeds `BODY_LIMIT`, 64 * 1024 = 65,536. `%A` at the
  // end of the second body is an escape cut short, while `%FF` is a complete escape for a byte
  // that UTF-8 never uses. That last row gives no text, so its wording is left open.
  it.each([
    [
      "an oversized body",
      `${login}&pad=${"x".repeat(70 * 1024)}`,
      413,
      "Request refused: the request is too large.",
    ],
    [
      "malformed percent-encoding",
      "phone_username=agent1&version=1&password=%E0%A4%A",
      400,
      "Request refused: the form data is not valid UTF-8 percent-encoding.",
    ],
    ["a byte that is not UTF-8", "phone_username=%FF&version=1&password=x", 400, undefined],
  ])("answers %s with a clear refusal, never a stack trace", async (_case, body, status, text) => {
    server = await makeTestServer();
    const res = await server.post("/appapi/reqEntry.php", body);
    expect(res.statusCode).toBe(status);
    if (text) expect(res.body).toBe(text);
    // The pattern finds `at ` even at the end of a word, so a refusal text containing `that `
    // would fail here.
    expect(res.body).not.toMatch(/at |Error|\.ts/);
  });

  it.each([
    [
      "JSON with numbers for fields",
      "application/json",
      JSON.stringify({ phone_username: 1, version: 2, password: 3 }),
    ],
  ])("refuses %s as fields it cannot read", async (_case, type, payload) => {
    server = await makeTestServer();
    const res = await server.app.inject({
      method: "POST",
      url: "/appapi/reqEntry.php",
      payload,
      headers: { "content-type": type },
    });
    // The JSON itself parses; the field check refuses it, as `coerceTypes: false` keeps 1 from
    // becoming "1". Either wording is accepted.
    expect(res.body).toMatch(/^fail\|\|(Field is not text|Missing field)/);
  });

  // The plain-text rows carry a good login, so the content type alone is the reason for refusal.
  // They depend on Fastify's built-in text/plain parser being removed.
  it.each([
    ["an unknown content type", "application/x-unknown", "x"],
    ["plain text", "text/plain", login],
    ["plain text with a charset", "text/plain; charset=utf-8", login],
  ])("refuses %s with a 415, without a stack trace", async (_case, type, payload) => {
    server = await makeTestServer();
    const res = await server.app.inject({
      method: "POST",
      url: "/appapi/reqEntry.php",
      payload,
      headers: { "content-type": type },
    });
    expect(res.statusCode).toBe(415);
    expect(res.body).toBe("Request refused: send the fields form-encoded.");
  });

  it("answers an unknown endpoint with 404 text, not to be cached either", async () => {
    server = await makeTestServer();
    const res = await server.post("/appapi/nothing.php", "");
    expect([res.statusCode, res.body]).toEqual([404, "Unknown address."]);
    expect(res.headers["cache-control"]).toBe("no-store");
  });

  it("hides what went wrong inside a failing route", async () => {
    server = await makeTestServer({
      routes: (app) =>
        app.get("/boom", async () => {
          // An error without `statusCode` becomes a 500 in the handler, which picks the reply text
          // by status and leaves this message out.
          throw new Error("SQLITE_CORRUPT at /secret/path.ts:12");
        }),
    });
    const res = await server.get("/boom");
    expect(res.statusCode).toBe(500);
    expect(res.body).toBe("Request failed on the server. Please try again.");
  });
});

describe("API replies", () => {
  it("are never cached, on success and refusal alike", async () => {
    server = await makeTestServer();
    for (const res of [
      await server.post("/appapi/reqEntry.php", login),
      await server.post("/appapi/reqEntry.php", "x=1"),
      await server.get("/appapi/check_balance.php?uid=1"),
    ]) {
      expect(res.headers["cache-control"]).toBe("no-store");
    }
  });

  // The last column marks replies that go through `sendRefusal`, which sets nosniff and the policy
  // itself. `/nothing.html` lies outside `/appapi`, so the hook there cannot supply its header. A
  // refusal from an endpoint is an ordinary 200 and takes nosniff from the hook.
  it.each([
    ["a reply", "GET", "/appapi/playGetDate.php", 200, false],
    ["a refusal", "GET", "/appapi/check_balance.php?uid=1", 200, false],
    ["an unknown API address", "GET", "/appapi/nothing.php", 404, true],
    ["an unknown page", "GET", "/nothing.html", 404, true],
    ["a body that cannot be read", "POST", "/appapi/reqEntry.php", 400, true],
    ["a fault in the server", "GET", "/boom", 500, true],
  ] as const)(
    "carry nosniff on %s, and error pages the app's CSP",
    async (_case, method, url, status, csp) => {
      server = await makeTestServer({
        routes: (app) =>
          app.get("/boom", async () => {
            throw new Error("boom");
          }),
      });
      const res = await server.app.inject({
        method,
        url,
        payload: method === "POST" ? "password=%E0%A4%A" : undefined,
        headers: method === "POST" ? { "content-type": "application/x-www-form-urlencoded" } : {},
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      if (csp) expect(res.headers["content-security-policy"]).toBe(contentSecurityPolicy());
    },
  );

  it("are logged by their path alone, never with the query a client put a password in", async () => {
    server = await makeTestServer();
    const lines: string[] = [];
    const logged = buildServer(server.deps, {
      logger: "requests",
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const res = await logged.inject({
        method: "GET",
        url: "/appapi/results.php?draw_date_from=12/20/2026&draw_date_to=12/20/2026&password=hunter22",
      });
      expect(res.statusCode).toBe(200);
      const log = lines.join("");
      // Proves that the request was logged at all; without it the two checks below would pass on
      // an empty log.
      expect(log).toContain('"url":"/appapi/results.php"');
      expect(log).not.toContain("hunter22");
      expect(log).not.toContain("draw_date_from");
    } finally {
      await logged.close();
    }
  });

  it('accept a trailing "?" with an empty query', async () => {
    server = await makeTestServer();
    const res = await server.post("/appapi/playGetDate.php?", "");
    expect([res.statusCode, res.body]).toEqual([200, "23/12"]);
  });
});

describe("the app's pages", () => {
  it("are served with the Content-Security-Policy", async () => {
    const dir = mkdtempSync(join(tmpdir(), "agent-bet-static-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>t</title>");
    try {
      // The folder has to exist by now: `buildServer` looks for it once, while building, and
      // otherwise registers no file routes.
      server = await makeTestServer({ staticDir: dir });
      const res = await server.get("/");
      expect(res.statusCode).toBe(200);
      // A missing header becomes the text "undefined" and fails the checks below, which match
      // piece by piece and so leave order and further directives free.
      const csp = String(res.headers["content-security-policy"]);
      for (const part of [
        "script-src 'self'",
        "connect-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
      ]) {
        expect(csp).toContain(part);
      }
      // Browsers ignore this directive in a meta tag, so it has to come in the header.
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain("unsafe-inline");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
