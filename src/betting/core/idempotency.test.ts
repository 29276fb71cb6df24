/*
 * Checks when a send reuses its key: the body must be identical and the earlier send unanswered.
 */
import { describe, expect, it } from "vitest";
import { keyForSend } from "./idempotency.ts";

describe("idempotency key of a send", () => {
  // Each call starts its own counter, so "id-2" proves that a second key was drawn and "id-1" that
  // the first was kept.
  const ids = () => {
    let n = 0;
    return () => `id-${++n}`;
  };

  it("keeps the key for the same body after a send without reply", () => {
    const fresh = ids();
    const first = keyForSend(null, "number_1=%23&number_2=1234%231", fresh);
    expect(first.key).toBe("id-1");
    expect(keyForSend(first, "number_1=%23&number_2=1234%231", fresh).key).toBe("id-1");
  });

  it.each([
    ["a changed line", "number_1=%23&number_2=1234%232"],
    ["an added empty-looking change", "number_1=%23&number_2=1234%231+"],
  ])("renews the key for %s", (_name, body) => {
    const fresh = ids();
    const first = keyForSend(null, "number_1=%23&number_2=1234%231", fresh);
    expect(keyForSend(first, body, fresh)).toEqual({ key: "id-2", body });
  });

  // Null stands for an answered send, so even the identical body "b" counts as a new bet.
  it("gives a new key when the last send was answered", () => {
    const fresh = ids();
    keyForSend(null, "b", fresh);
    expect(keyForSend(null, "b", fresh).key).toBe("id-2");
  });
});
