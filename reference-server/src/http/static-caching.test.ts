/*
 * Serves a miniature build from a temporary directory and checks the headers and bodies a client
 * gets. One server, started before the tests and closed after them, answers requests that are
 * injected rather than sent over a socket. The tests cover the cache lifetime by path, the
 * compression of a script as the client asks for it, and an API reply of the same server, which
 * must not take on the files' caching.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestServer, type TestServer } from "../testing/test-server.ts";
import { IMMUTABLE, REVALIDATE } from "./static-caching.ts";

// A built app in miniature: a script big enough to be worth compressing.
const SCRIPT = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};\n`;
const FILES: Record<string, string> = {
  "index.html":
    "<!doctype html><title>Agent Bet</title><script type=module src=/assets/index-Ab12Cd34.js></script>",
  "sw.js": "self.addEventListener('fetch', () => {});",
  "manifest.webmanifest": '{"name":"Agent Bet"}',
  "pwa-192x192.png": "png",
  "assets/index-Ab12Cd34.js": SCRIPT,
  "assets/index-Ef56Gh78.css": "body{margin:0}",
};

let dir: string;
let server: TestServer;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "agent-bet-static-"));
  // writeFileSync makes no directories, so assets/ has to exist before the files under it are
  // written.
  mkdirSync(join(dir, "assets"));
  for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
  server = await makeTestServer({ staticDir: dir });
});
afterAll(async () => {
  // The server is closed first, so nothing is serving from the directory when it is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url, headers });

describe("the app's files", () => {
  it.each([
    ["/", REVALIDATE],
    ["/index.html", REVALIDATE],
    ["/sw.js", REVALIDATE],
    ["/manifest.webmanifest", REVALIDATE],
    ["/pwa-192x192.png", REVALIDATE],
    ["/assets/index-Ab12Cd34.js", IMMUTABLE],
    ["/assets/index-Ef56Gh78.css", IMMUTABLE],
  ])("%s is served with cache-control %s", async (url, cacheControl) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["br", brotliDecompressSync],
    ["gzip", gunzipSync],
  ])("go compressed as %s to a browser that takes it", async (encoding, decompress) => {
    const res = await get("/assets/index-Ab12Cd34.js", { "accept-encoding": `${encoding}` });
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["cache-control"]).toBe(IMMUTABLE);
    // SCRIPT is 4,314 characters, so the payload has to stay under 1,438 bytes, which an
    // uncompressed reply would not. It is read from rawPayload because body would be the
    // compressed bytes decoded as text.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 3);
    expect(decompress(res.rawPayload).toString("utf8")).toBe(SCRIPT);
  });

  it("go as they are to a client that asks for no encoding", async () => {
    const res = await get("/assets/index-Ab12Cd34.js");
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
  });
});

describe("API replies beside them", () => {
  it("stay uncacheable whatever the encoding", async () => {
    const res = await server.app.inject({
      method: "POST",
      url: "/appapi/playGetDate.php",
      payload: "",
      headers: { "content-type": "application/x-www-form-urlencoded", "accept-encoding": "br, gzip" },
    });
    expect(res.statusCode).toBe(200);
    // no-store forbids keeping a copy at all, where the no-cache of index.html only asks for a
    // check before each use.
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});
