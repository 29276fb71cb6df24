/*
 * Checks which refusal a request gets when its fields are missing, repeated or not text. A test
 * server is given one extra path that answers with the result of fieldRefusal, or "ok" when that
 * is null. Forms, JSON bodies and queries are then sent through the server's real parsing and
 * validation, so the tests cover the validator's options as well as the function.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestServer, type TestServer } from "../testing/test-server.ts";
import { FIELD_VALIDATION, fieldRefusal, textFields } from "./field-schema.ts";

// A route of the real server set-up (its form parser and validator options) that answers with
// the refusal its schema leads to.
const FIELDS = textFields(["first", "second", "third"]);

let server: TestServer;
beforeAll(async () => {
  server = await makeTestServer({
    seed: false,
    routes: (app) => {
      // FIELD_VALIDATION lets the handler run although validation failed; without it the framework
      // would answer by itself and fieldRefusal would never be reached.
      app.post("/fields", { schema: { body: FIELDS }, ...FIELD_VALIDATION }, async (request) => {
        return fieldRefusal(request, FIELDS) ?? "ok";
      });
      // The GET twin is needed because fieldRefusal reads the query for GET and the body for other
      // methods.
      app.get("/fields", { schema: { querystring: FIELDS }, ...FIELD_VALIDATION }, async (request) => {
        return fieldRefusal(request, FIELDS) ?? "ok";
      });
    },
  });
});
afterAll(async () => {
  await server.close();
});

const json = (payload: string) =>
  server.app
    .inject({ method: "POST", url: "/fields", payload, headers: { "content-type": "application/json" } })
    .then((r) => r.body);

describe("field schemas", () => {
  // The rows with two faults need the validator to report both. One that stopped at its first
  // issue would get one of the two mixed rows wrong, whether it looked at missing fields or at
  // types first.
  it.each([
    ["all three, one empty, one extra", "first=1&second=&third=3&extra=x", "ok"],
    ["nothing", "", "Missing field: first"],
    ["the second missing", "first=1&third=3", "Missing field: second"],
    ["the third sent twice", "first=1&second=2&third=3&third=4", "Field sent more than once: third"],
    // The first field in order with any problem is the one named, as a person reads the form.
    [
      "the first sent twice and the third missing",
      "first=1&first=2&second=2",
      "Field sent more than once: first",
    ],
    ["the second missing and the third sent twice", "first=1&third=3&third=4", "Missing field: second"],
    ["a field named __proto__ besides the three", "__proto__=x&first=1&second=2&third=3", "ok"],
  ])("a form with %s: %j", async (_case, body, reply) => {
    expect((await server.post("/fields", body)).body).toBe(reply);
  });

  // Values are not converted to text: the number 1 is refused, not read as "1". A list as a
  // field's value counts as a repeated field even with one entry, while a body that is itself a
  // list or a bare text is read as having no fields, so the first is missing.
  it.each([
    ["numbers for text", '{"first":1,"second":"2","third":"3"}', "Field is not text: first"],
    ["an object for text", '{"first":"1","second":{"a":1},"third":"3"}', "Field is not text: second"],
    ["null for text", '{"first":"1","second":"2","third":null}', "Field is not text: third"],
    ["a list of one text", '{"first":["1"],"second":"2","third":"3"}', "Field sent more than once: first"],
    ["a list, not an object", "[1,2,3]", "Missing field: first"],
    ["a bare text", '"first"', "Missing field: first"],
  ])("a JSON body with %s: %j", async (_case, payload, reply) => {
    expect(await json(payload)).toBe(reply);
  });

  it("reads a query the same way", async () => {
    expect((await server.get("/fields?first=1&second=2&third=3")).body).toBe("ok");
    expect((await server.get("/fields?first=1&first=2&second=2&third=3")).body).toBe(
      "Field sent more than once: first",
    );
    // Both second and third are missing; the one earlier in the schema's order is named.
    expect((await server.get("/fields?first=1")).body).toBe("Missing field: second");
  });
});
