/*
 * Drains the queue with take until it gives undefined, to check whose item comes out next when
 * several owners wait and how the cap holds an owner back.
 */
import { describe, expect, it } from "vitest";
import { makeFairQueue } from "./fair-queue.ts";

describe("makeFairQueue", () => {
  it("hands owners' items out in turns, each owner's in its own order", () => {
    const q = makeFairQueue<string>();
    for (const item of ["a1", "a2", "a3", "a4"]) q.push("a", item);
    q.push("b", "b1");
    q.push("c", "c1");
    q.push("b", "b2");
    const taken: string[] = [];
    for (let next = q.take(10); next; next = q.take(10)) taken.push(next.item);
    // Taking a1 sends a behind b and c, so b1 and c1 come before a2; b2 joined the queue b already
    // had.
    expect(taken).toEqual(["a1", "b1", "c1", "a2", "b2", "a3", "a4"]);
    expect(q.waiting).toBe(0);
  });

  it.each([
    // cap, what is taken before anything is released
    [1, ["a1", "b1"]],
    [2, ["a1", "b1", "a2", "b2"]],
  ])("lets an owner hold at most %i at once", (cap, expected) => {
    const q = makeFairQueue<string>();
    for (const item of ["a1", "a2", "a3"]) q.push("a", item);
    for (const item of ["b1", "b2"]) q.push("b", item);
    const taken: string[] = [];
    for (let next = q.take(cap); next; next = q.take(cap)) taken.push(next.item);
    expect(taken).toEqual(expected);
    q.release("a");
    // At cap 1 a2 was still waiting; at cap 2 it was already out, leaving a3.
    expect(q.take(cap)?.item).toBe(expected.length === 2 ? "a2" : "a3");
  });
});
