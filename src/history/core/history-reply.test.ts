/*
 * Pins down how the text of a history search reply is sorted into three kinds: none, records, or
 * unreadable with a message for the agent. An empty list is a normal result, while an empty reply
 * is an error.
 */
import { describe, expect, it } from "vitest";
import { classifyHistoryReply } from "./history-reply.ts";

describe("classifyHistoryReply", () => {
  it.each(["0", "[]", " [ ] "])("%j finds nothing", (text) => {
    expect(classifyHistoryReply(text)).toEqual({ kind: "none" });
  });

  // The second record shows the conversions: the numbers 12 and 5 become text and an absent
  // input_text becomes an empty string. The unknown member extra is dropped from the first.
  it("reads an array of records in order, every member as text", () => {
    const reply = JSON.stringify([
      {
        status: "Active",
        receipt: "A<br/>B",
        conf_id: "11 x",
        sum_amount: "4.00",
        input_text: "D<br/>1#1",
        extra: 1,
      },
      { status: "Cancelled", receipt: "C", conf_id: 12, sum_amount: 5 },
    ]);
    expect(classifyHistoryReply(reply)).toEqual({
      kind: "records",
      records: [
        {
          status: "Active",
          receipt: "A<br/>B",
          conf_id: "11 x",
          sum_amount: "4.00",
          input_text: "D<br/>1#1",
        },
        { status: "Cancelled", receipt: "C", conf_id: "12", sum_amount: "5", input_text: "" },
      ],
    });
  });

  // One bad entry makes the whole reply unreadable: the record before the null is not returned on
  // its own.
  it.each([
    ["a server error text", "Session expired", 'Search failed: the server replied "Session expired".'],
    ["an empty reply", "", "Search failed: the server sent an empty reply."],
    ["a JSON object", '{"error":1}', 'Search failed: the server replied "{"error":1}".'],
    ["an array of non-records", "[1,2]", 'Search failed: the server replied "[1,2]".'],
    [
      "null inside the array",
      '[{"status":"Active"},null]',
      'Search failed: the server replied "[{"status":"Active"},null]".',
    ],
  ])("%s is unreadable with a clear message", (_, text, message) => {
    expect(classifyHistoryReply(text)).toEqual({ kind: "unreadable", message });
  });

  it("cuts a long error page short", () => {
    const r = classifyHistoryReply(`<html>${"x".repeat(500)}</html>`);
    expect(r.kind).toBe("unreadable");
    // The condition only narrows the type so that message can be read; the expectation above it
    // fails first for another kind.
    if (r.kind === "unreadable") expect(r.message.length).toBeLessThan(180);
  });
});
