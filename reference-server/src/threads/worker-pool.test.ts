import { MessageChannel } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { ownMemoryOf } from "./worker-pool.ts";

// A Buffer moved to another thread leaves this one empty; one that shares its memory with other
// Buffers (Node's pool of small ones) must be copied, or the others would go with it.
describe("ownMemoryOf", () => {
  const received = (bytes: Uint8Array) => {
    const { port1, port2 } = new MessageChannel();
    return new Promise<Uint8Array>((ok) => {
      port2.once("message", (got: Uint8Array) => {
        port1.close();
        ok(got);
      });
      port1.postMessage(bytes, ownMemoryOf(bytes));
    });
  };

  it("moves a Buffer that has its memory to itself", async () => {
    const big = Buffer.alloc(200_000, 7);
    const got = await received(big);
    expect(Buffer.from(got).equals(Buffer.alloc(200_000, 7))).toBe(true);
    expect(big.length).toBe(0);
  });

  it.each([
    ["a small Buffer from the shared pool", () => Buffer.from("receipt")],
    ["a view into a larger Buffer", () => Buffer.alloc(10_000, 3).subarray(100, 200)],
  ])("copies %s and leaves the memory it shares", async (_case, make) => {
    const bytes = make();
    const neighbour = Buffer.from("neighbour");
    const before = Buffer.from(bytes);
    const got = await received(bytes);
    expect(Buffer.from(got).equals(before)).toBe(true);
    expect(bytes.equals(before)).toBe(true);
    expect(neighbour.toString()).toBe("neighbour");
  });
});
