/*
 * Checks the mapping from the server's order letters to keys and the refusal of other replies.
 */
import { describe, expect, it } from "vitest";
import { betTypeKeys } from "./key-order.ts";

describe("bet-type key order", () => {
  it.each([
    ["BSAEC", ["B", "S", "4A", "A", "C"]],
    ["BSACE", ["B", "S", "4A", "C", "A"]],
    ["BSCEA", ["B", "S", "C", "A", "4A"]],
    ["BSECA", ["B", "S", "A", "C", "4A"]],
  ])("%s gives %j", (order, labels) => {
    const keys = betTypeKeys(order);
    expect(keys?.map((k) => k.label)).toEqual(labels);
    expect(keys?.map((k) => k.id)).toEqual(labels.map((l) => `keypad${l}`));
  });

  // Matching is exact: case, a trailing space, an extra letter or an unlisted sequence such as
  // "BSEAC" gives null.
  it.each(["", "bsaec", "BSAEC ", "BSEAC", "Invalid login", "BSAECX"])("%j is no known order", (reply) => {
    expect(betTypeKeys(reply)).toBeNull();
  });
});
