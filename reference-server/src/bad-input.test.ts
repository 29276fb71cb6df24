/*
 * Crosses a table of endpoints with a table of hostile or broken request contents and sends each
 * pair to a running server, first without a cookie and then with a logged-in one. A case passes on
 * any status below 500 whose body shows no internals, so refusals count as answers. The cases
 * share one server per storage, and the closing login shows whether it still works after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerDeps } from "./server-deps.ts";
import { replyWithin, TEST_PASSWORD, type TestServer } from "./testing/test-server.ts";
import { onEveryStorage } from "./testing/test-storages.ts";

onEveryStorage((start) => {
  // Every endpoint, sent what a broken client, a slipped finger or a prober might send, with a
  // session and without. Whatever it is, the server answers (never a 5xx, never a hang) and stays
  // up for the next request.

  let server: TestServer<ServerDeps>;
  // Started once rather than per case, so harm that one input does to the server's state can
  // surface in a later case.
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    await server.close();
  });

  // Holds field names only; the values come from the input table, which is what lets one input
  // apply to every endpoint.
  type Endpoint = { method: "GET" | "POST"; path: string; fields: readonly string[] };

  const SHEET_FIELDS = [
    "KeyPadFormat",
    "rowCount",
    "input_type",
    "currency",
    "uid",
    "play_uid",
    "number_0",
    "number_1",
    "number_2",
  ];

  // A path may be listed more than once, when it takes two methods or two different sets of
  // fields. A new endpoint gets the whole input table by adding its entry here.
  const ENDPOINTS: readonly Endpoint[] = [
    { method: "POST", path: "reqEntry.php", fields: ["phone_username", "version", "password"] },
    { method: "POST", path: "logout.php", fields: [] },
    { method: "POST", path: "downline.php", fields: ["uid"] },
    { method: "POST", path: "changePassword.php", fields: ["uid", "old_password", "new_password"] },
    { method: "GET", path: "check_balance.php", fields: ["uid"] },
    { method: "POST", path: "check_order.php", fields: ["phone_username", "version", "password"] },
    { method: "GET", path: "playGetDate.php", fields: [] },
    { method: "POST", path: "playGetDate.php", fields: [] },
    { method: "POST", path: "reqBetApi-v2.php", fields: SHEET_FIELDS },
    { method: "POST", path: "reqBetApi-v2.php", fields: ["play_uid", "user", "pass", "raw_input"] },
    {
      method: "POST",
      path: "history.php",
      fields: [
        "uid",
        "draw_date_from",
        "draw_date_to",
        "bet_date",
        "mobile_no",
        "bet_number",
        "daily_seq_no",
      ],
    },
    { method: "GET", path: "results.php", fields: ["draw_date_from", "draw_date_to"] },
    ...["reportSales.php", "reportProfit.php", "reportPnl.php", "reportWin.php"].map((path) => ({
      method: "POST" as const,
      path,
      fields: ["uid", "datefrom", "dateto", "reportGame", "reportType"],
    })),
    {
      method: "POST",
      path: "accounting_summary.php",
      fields: ["username", "draw_week_date", "top_user_login", "login_password", "downline_login", "format"],
    },
  ];

  // The body is kept as the final encoded text, because some cases need broken escapes or broken
  // JSON that an encoder would never produce.
  type Payload = { type: string; body: string };

  // Takes pairs rather than an object, so that a name can occur twice and `__proto__` stays an
  // ordinary field name.
  const form = (pairs: [string, string][]): Payload => ({
    type: "application/x-www-form-urlencoded",
    body: new URLSearchParams(pairs).toString(),
  });
  // Gives all the listed names one value. The 60 KB case passes just the first name: 61,440
  // characters stay under the 65,536-byte body limit, so a POST gets past the size check, which
  // several such fields would not.
  const every = (fields: readonly string[], value: string) => form(fields.map((f) => [f, value]));

  // [case, the request's content from the endpoint's field names]
  const INPUTS: [string, (fields: readonly string[]) => Payload][] = [
    ["no fields at all", () => form([])],
    ["one unknown field", () => form([["x", "1"]])],
    ["every field empty", (f) => every(f, "")],
    [
      "every field sent twice",
      (f) =>
        form(
          f.flatMap(
            (n) =>
              [
                [n, "1"],
                [n, "2"],
              ] as [string, string][],
          ),
        ),
    ],
    ["every field 60 KB long", (f) => every(f.slice(0, 1), "9".repeat(60 * 1024))],
    ["every field a huge number", (f) => every(f, "9".repeat(400))],
    ["every field negative", (f) => every(f, "-1")],
    ["every field a float beyond range", (f) => every(f, "1e309")],
    ["every field NUL and control bytes", (f) => every(f, "\u0000\u0001\u001b[2J\r\n")],
    ["every field a far-off date", (f) => every(f, "12/31/9999")],
    ["every field a cancel of a huge number", (f) => every(f, `XBET=${"9".repeat(300)}`)],
    [
      "every field markup and SQL",
      (f) => every(f, `<script>alert(1)</script>' OR 1=1; DROP TABLE accounts;--`),
    ],
    ["lone surrogates and odd Unicode", (f) => every(f, "\ud800\udfff\u202e\ufeff你好")],
    [
      "prototype names as fields",
      () =>
        form([
          ["__proto__", "x"],
          ["constructor", "y"],
          ["prototype", "z"],
        ]),
    ],
    [
      "malformed percent-encoding",
      () => ({ type: "application/x-www-form-urlencoded", body: "uid=%E0%A4%A&x=%" }),
    ],
    ["bytes that are not UTF-8", () => ({ type: "application/x-www-form-urlencoded", body: "uid=%FF%FE" })],
    [
      "JSON with numbers, lists and objects",
      (f) => ({
        type: "application/json",
        body: JSON.stringify(Object.fromEntries(f.map((n, i) => [n, [1, { a: i }, null][i % 3]]))),
      }),
    ],
    ["JSON that does not parse", () => ({ type: "application/json", body: '{"uid": ' })],
    ["JSON that is not an object", () => ({ type: "application/json", body: "[1,2,3]" })],
    ["a content type of its own", () => ({ type: "application/x-unknown", body: "uid=1" })],
    [
      "a body over the size limit",
      () => ({ type: "application/x-www-form-urlencoded", body: `uid=${"x".repeat(70 * 1024)}` }),
    ],
  ];

  async function send(endpoint: Endpoint, payload: Payload, cookie: string) {
    const headers: Record<string, string> = cookie === "" ? {} : { cookie };
    // Only form content can become a query. For the JSON and unknown-type cases a GET goes out
    // with an empty one, and long values are cut to 8000 characters.
    if (endpoint.method === "GET") {
      // A GET carries its fields in the query, which has no type and a bound of its own.
      const query = payload.type === "application/x-www-form-urlencoded" ? payload.body.slice(0, 8000) : "";
      return server.app.inject({ method: "GET", url: `/appapi/${endpoint.path}?${query}`, headers });
    }
    // The content type is set explicitly because it selects the server's body parser; a mismatch
    // between type and body is part of what some cases test.
    return server.app.inject({
      method: "POST",
      url: `/appapi/${endpoint.path}`,
      payload: payload.body,
      headers: { ...headers, "content-type": payload.type },
    });
  }

  // The field names go into the title to tell apart the two entries for reqBetApi-v2.php, which
  // share method and path. An empty list joins to "", hence the "no fields" fallback.
  describe.each(
    ENDPOINTS.map(
      (e) => [`${e.method} ${e.path} (${e.fields.slice(0, 4).join(", ") || "no fields"})`, e] as const,
    ),
  )("%s", (_name, endpoint) => {
    it.each(INPUTS)("answers %s without a server error", async (_case, build) => {
      const payload = build(endpoint.fields);
      // A new login for each case, since a request to an endpoint such as logout.php may end the
      // session that an earlier case used.
      for (const cookie of ["", await server.login("agent1")]) {
        const res = await replyWithin(() => send(endpoint, payload, cookie));
        // The body is passed as the failure message, so a 5xx shows what the server said.
        expect(res.statusCode, res.body).toBeLessThan(500);
        // Applies to replies of any status: a stack frame such as "at run (x.ts:12" or a raw error
        // class name fails the case even under a 200 or 400.
        expect(res.body).not.toMatch(/\bat .*\.ts:\d+|SqliteError|TypeError|RangeError/);
      }
    });
  });

  // Declared last so that it runs after the whole table on the same server. It also needs agent1's
  // password unchanged, so a changePassword.php case that got through would fail it.
  it("still logs an agent in and answers after all of that", async () => {
    const res = await server.post(
      "/appapi/reqEntry.php",
      new URLSearchParams({
        phone_username: "agent1",
        version: "android_1_15",
        password: TEST_PASSWORD,
      }).toString(),
    );
    // The bars are escaped because a bare | means alternation, and the empty alternative would
    // match any reply.
    expect(res.body).toMatch(/^ok\|\|/);
  });
});
