/*
 * Crosses a table of awkward date pairs with a table of endpoints and checks that the answers come
 * promptly, with status 200 and, for years out of range, a text naming the allowed years. Each
 * endpoint is wrapped in a function of two dates that hides its own field names, so one test body
 * serves them all. The whole set runs once per storage, sharing one server and one agent1 session.
 */
import type { LightMyRequestResponse } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerDeps } from "../server-deps.ts";
import { replyWithin, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  // Every endpoint that reads a date, asked with dates a finger can slip on. Such a request must
  // be answered at once with the endpoint's refusal, never by walking the days in between.

  let server: TestServer<ServerDeps>;
  let cookie: string;
  // The request helpers read server and cookie when they are called, not when the tables are
  // built, so filling both here is early enough.
  beforeAll(async () => {
    server = await start();
    cookie = await server.login("agent1");
  });
  afterAll(async () => {
    await server.close();
  });

  type Ask = (from: string, to: string) => Promise<LightMyRequestResponse>;

  // URLSearchParams also escapes the slashes: 12/31/9999 travels as 12%2F31%2F9999.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const post = (url: string, fields: Record<string, string>) => server.post(url, form(fields), { cookie });
  // Sends nothing itself: it returns the Ask that posts once a date pair is given.
  const report = (url: string, reportType: string): Ask => {
    return (from, to) => post(url, { uid: "1", datefrom: from, dateto: to, reportGame: "total", reportType });
  };

  // Entries with a single date field send only the second date of a pair. History stands here
  // twice, with the other date fields blank each time, so that neither kind of date can hide
  // behind the other's refusal.
  const ENDPOINTS: [string, Ask][] = [
    [
      "results.php",
      (from, to) =>
        server.get(`/appapi/results.php?${form({ draw_date_from: from, draw_date_to: to })}`, cookie),
    ],
    [
      "history.php (draw dates)",
      (from, to) =>
        post("/appapi/history.php", {
          uid: "1",
          draw_date_from: from,
          draw_date_to: to,
          bet_date: "",
          mobile_no: "",
          bet_number: "",
          daily_seq_no: "",
        }),
    ],
    [
      "history.php (bet date)",
      (_from, to) =>
        post("/appapi/history.php", {
          uid: "1",
          draw_date_from: "",
          draw_date_to: "",
          bet_date: to,
          mobile_no: "",
          bet_number: "",
          daily_seq_no: "",
        }),
    ],
    ["reportSales.php", report("/appapi/reportSales.php", "sales")],
    ["reportProfit.php", report("/appapi/reportProfit.php", "pnl")],
    ["reportPnl.php", report("/appapi/reportPnl.php", "mwnl")],
    ["reportWin.php", report("/appapi/reportWin.php", "win")],
    [
      "accounting_summary.php",
      (_from, to) =>
        post("/appapi/accounting_summary.php", {
          username: "agent1",
          draw_week_date: to,
          top_user_login: "agent1",
          login_password: TEST_PASSWORD,
          downline_login: "agent1",
          format: "html",
        }),
    ],
  ];

  // A row that expects this text needs its second date out of range too, because the single-date
  // endpoints never see the first.
  const YEARS = /2000 to 2100/;

  // [case, from, to, what the reply must say (null: any answer that is not a server error)]
  const DATES: [string, string, string, RegExp | null][] = [
    ["an end date in year 9999 (picked form)", "2026-12-20", "9999-12-31", YEARS],
    ["an end date in year 9999 (start-up form)", "12/20/2026", "12/31/9999", YEARS],
    ["both dates in year 9999", "9999-12-31", "9999-12-31", YEARS],
    ["a reversed range in year 9999", "9999-12-31", "12/20/9999", YEARS],
    ["a date before 2000", "1999-12-31", "12/31/1999", YEARS],
    ["a century", "2000-01-01", "2100-12-31", null],
    ["a reversed range", "2026-12-20", "2026-12-01", null],
    ["empty dates", "", "", null],
    ["malformed dates", "2026-13-45", "31/12/2026", null],
    ["dates with text around them", "2026-12-20x", "x12/20/2026", null],
  ];

  describe.each(ENDPOINTS)("%s", (_endpoint, ask) => {
    // Eight endpoints times ten date rows make 80 tests per storage. Refusals travel as text under
    // status 200, so a 4xx answer fails here as well as a 5xx.
    it.each(DATES)("answers %s at once with a refusal", async (_case, from, to, says) => {
      const res = await replyWithin(() => ask(from, to));
      expect(res.statusCode).toBe(200);
      if (says !== null) expect(res.body).toMatch(says);
    });
  });
});
