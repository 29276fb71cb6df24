/*
 * Checks the web store over a working storage, over none and over one whose calls throw. In the
 * last two cases the values can come only from the store's own memory.
 */
import { describe, expect, it } from "vitest";
import { createWebStore } from "./web.ts";

const broken = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
} as unknown as Storage;

describe("web store", () => {
  it("tells a key never written from the empty text", () => {
    const data = new Map<string, string>();
    const storage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => data.set(k, v),
    };
    const store = createWebStore(storage as unknown as Storage);
    expect(store.get("currency")).toBeNull();
    store.set("currency", "");
    expect(store.get("currency")).toBe("");
  });

  // With null the optional calls do nothing; with `broken`, set has filled the memory before
  // setItem throws, so get still finds "agent1".
  it.each([
    ["missing", null],
    ["throwing", broken],
  ])("keeps settings for this run when storage is %s", (_n, storage) => {
    const store = createWebStore(storage);
    store.set("user", "agent1");
    expect(store.get("user")).toBe("agent1");
    expect(store.get("pass")).toBeNull();
  });
});
