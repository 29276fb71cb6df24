/*
 * Checks that packed API replies decode to the plain reply, carry the right headers and use the
 * Brotli quality meant for their size. One server with two accounts is shared by all tests: one
 * account's day list lies above API_STRONG_LIMIT and the other's below it, so both ways of
 * compressing are exercised. The quality cannot be read from a reply, so it is inferred from the
 * packed length.
 */
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { placeManyReceipts } from "../testing/many-receipts.ts";
import { makeTestServer, type TestServer } from "../testing/test-server.ts";
import { API_LARGE_QUALITY, API_STRONG_LIMIT, API_STRONG_QUALITY } from "./compression.ts";

// Test clock: Wednesday 23 Dec 2026. The day's receipt list of agent1 (many receipts) is well
// over the strong-quality limit; the one of agent1a (a few) well under it.
let server: TestServer;
/**
 * Set once at login and sent with every request; the uid field, not the session, picks whose list
 * is asked for.
 */
let cookie: string;
// An app hosted on another origin, whose replies vary on the origin as well.
const APP_ORIGIN = "https://agents.example";
beforeAll(async () => {
  // The origin has to be allowed here, as a test below expects it back in
  // access-control-allow-origin.
  server = await makeTestServer({ config: { allowedOrigins: [APP_ORIGIN] } });
  placeManyReceipts(server.deps, "agent1", 400);
  placeManyReceipts(server.deps, "agent1a", 8);
  cookie = await server.login("agent1");
});
afterAll(async () => {
  await server.close();
});

const dayList = (username: string, encoding: string, origin?: string) =>
  server.app.inject({
    method: "POST",
    url: "/appapi/history.php?",
    payload: new URLSearchParams({
      uid: server.idOf(username),
      draw_date_from: "",
      draw_date_to: "",
      bet_date: "2026-12-23",
      mobile_no: "",
      bet_number: "",
      daily_seq_no: "",
    }).toString(),
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      cookie,
      "accept-encoding": encoding,
      ...(origin ? { origin } : {}),
    },
  });

/**
 * The length of the text packed in one call at the given quality, as a yardstick for what the
 * server sends.
 */
const brotliAt = (text: string, quality: number) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }).length;

describe("API replies", () => {
  it.each([
    ["agent1", "br", brotliDecompressSync],
    ["agent1", "gzip", gunzipSync],
    ["agent1a", "br", brotliDecompressSync],
    ["agent1a", "gzip", gunzipSync],
  ])("%s's day list as %s decodes to the reply itself", async (username, encoding, decompress) => {
    const plain = await dayList(username, "identity");
    // The plain reply is the reference for the packed one, so it must not be compressed itself.
    expect(plain.headers["content-encoding"]).toBeUndefined();
    const packed = await dayList(username, encoding);
    expect(packed.headers["content-encoding"]).toBe(encoding);
    expect(packed.headers["cache-control"]).toBe("no-store");
    // The raw bytes are needed, since reading compressed data as text would damage it.
    expect(decompress(packed.rawPayload).toString("utf8")).toBe(plain.body);
  });

  it.each([
    ["agent1", "gzip"],
    ["agent1", "br"],
    ["agent1a", "gzip"],
  ])(
    "%s's day list as %s to an app on another origin varies on the origin and the encoding",
    async (username, encoding) => {
      const packed = await dayList(username, encoding, APP_ORIGIN);
      expect(packed.headers["content-encoding"]).toBe(encoding);
      expect(packed.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
      const vary = String(packed.headers.vary)
        .split(",")
        .map((v) => v.trim().toLowerCase());
      // Sorted and in lower case, so order and spelling do not matter, but a missing or repeated
      // name fails. Without both names a shared cache could hand one origin's or one encoding's
      // reply to another.
      expect(vary.sort()).toEqual(["accept-encoding", "origin"]);
    },
  );

  it.each([
    ["agent1", API_LARGE_QUALITY, (bytes: number) => bytes > API_STRONG_LIMIT],
    ["agent1a", API_STRONG_QUALITY, (bytes: number) => bytes > 1024 && bytes <= API_STRONG_LIMIT],
  ])("%s's day list goes as brotli of quality %i", async (username, quality, sizeFits) => {
    const plain = (await dayList(username, "identity")).body;
    // Guards the fixture: if the receipts grew or shrank across the limit, the row would no longer
    // test the quality it names.
    expect(sizeFits(Buffer.byteLength(plain))).toBe(true);
    // The two qualities must tell apart on this list for the check to mean anything.
    expect(brotliAt(plain, API_LARGE_QUALITY)).not.toBe(brotliAt(plain, API_STRONG_QUALITY));
    const sent = (await dayList(username, "br")).rawPayload.length;
    // The large list is streamed by the server but packed in one call here. The lengths can still
    // agree, because the stream's chunk size sets only its output buffer, not the quality.
    expect(sent).toBe(brotliAt(plain, quality));
  });
});
