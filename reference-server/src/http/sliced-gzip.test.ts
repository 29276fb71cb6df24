/*
 * Round-trips bodies through slicedGzip and Node's own gunzip, at sizes around the slice boundary
 * and the slice cap, and checks acceptsGzip against a table of Accept-Encoding headers.
 */
import { randomBytes } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { acceptsGzip, slicedGzip } from "./sliced-gzip.ts";

const text = (bytes: number) =>
  Buffer.from("receipt 1234#1#2<br/>".repeat(Math.ceil(bytes / 21)).slice(0, bytes));

describe("slicedGzip", () => {
  // 256 KiB still makes one slice and one byte more makes two; 5,000,000 bytes would need 20, but
  // the cap of 8 makes them 625,000 bytes each.
  it.each([
    ["nothing", Buffer.alloc(0)],
    ["a short text", text(100)],
    ["a text of one slice", text(256 * 1024)],
    ["a text just over one slice", text(256 * 1024 + 1)],
    ["a text of many slices", text(5_000_000)],
    // Deflate's stored blocks, where each slice's output is longer than its input.
    ["bytes that do not compress", randomBytes(1_500_000)],
  ])("makes %s one gzip member that decodes to it", async (_case, body) => {
    const gzipped = await slicedGzip(body);
    // gunzipSync checks the trailer's CRC-32 and length too, so a wrongly combined checksum throws
    // here.
    expect(gunzipSync(gzipped).equals(body)).toBe(true);
  });
});

describe("acceptsGzip", () => {
  // "*" counts only when gzip is not named: in "*;q=0.5, gzip;q=0" gzip's own 0 wins.
  it.each<[string | undefined, boolean]>([
    ["gzip, deflate, br", true],
    ["br;q=1.0, gzip;q=0.8", true],
    ["GZIP", true],
    ["*", true],
    ["br", false],
    ["identity", false],
    ["gzip;q=0", false],
    ["gzip;q=0.000, br", false],
    ["*;q=0.5, gzip;q=0", false],
    ["", false],
    [undefined, false],
  ])("%j -> %s", (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
