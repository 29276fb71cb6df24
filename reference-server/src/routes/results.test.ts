/*
 * Checks which dates the results route answers with records, which with 0 and which with a refusal
 * text. Each test starts its own server into the shared variable, logs in if it needs a session
 * and hands the cookie to get; afterEach closes that server. Expected records are computed by
 * drawDayRecords with the same salt, so the tests tie the reply to that function and not to fixed
 * winning numbers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { COMPANIES } from "../domain/companies.ts";
import { drawDayRecords } from "../domain/results.ts";
import type { ServerDeps } from "../server-deps.ts";
import type { TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  let server: TestServer<ServerDeps>;
  afterEach(async () => {
    await server?.close();
  });

  // The test clock is Wednesday 23 Dec 2026, 12:00 in Kuala Lumpur: that day's draw is still open;
  // Saturday 19 and Sunday 20 have been drawn.
  const get = (query: string, cookie: string) => server.get(`/appapi/results.php${query}`, cookie);

  describe("results.php", () => {
    it.each([
      ["the start-up form", "12/20/2026"],
      ["the picked form", "2026-12-20"],
      ["a percent-encoded date", "12%2F20%2F2026"],
    ])("gives every company's records of a drawn day, with the date in %s", async (_label, date) => {
      server = await start({ config: { resultsSalt: "salt-1" } });
      const cookie = await server.login("agent1");
      const res = await get(`?draw_date_from=${date}&draw_date_to=${date}`, cookie);
      expect(res.statusCode).toBe(200);
      const records = JSON.parse(res.body) as Record<string, string>[];
      expect(records).toEqual(drawDayRecords("2026-12-20", COMPANIES, "salt-1"));
      // Each entry is the company code followed by the draw type, so "35d" is company 3 with its
      // 5d record. Nine companies have a 4d record, company 3 adds 5d and 6d, and company 6 adds
      // 6d, which makes twelve. The order counts too.
      expect(records.map((r) => `${r.company}${r.draw_type}`)).toEqual([
        "14d",
        "24d",
        "34d",
        "35d",
        "36d",
        "44d",
        "54d",
        "64d",
        "66d",
        "74d",
        "84d",
        "94d",
      ]);
      // Requests put the month first or use the ISO form, but the reply writes the day first:
      // 12/20/2026 comes back as 20/12/2026.
      expect(records[0]).toMatchObject({ company_name: "Northwind Lotto", draw_date: "20/12/2026" });
    });

    it("gives the same numbers on every ask, and other numbers under another salt", async () => {
      server = await start({ config: { resultsSalt: "salt-1" } });
      const cookie = await server.login("agent1");
      const first = (await get("?draw_date_from=12/19/2026&draw_date_to=12/19/2026", cookie)).body;
      expect((await get("?draw_date_from=12/19/2026&draw_date_to=12/19/2026", cookie)).body).toBe(first);
      // The second salt is applied by calling drawDayRecords directly, so no second server is
      // needed to show that the salt changes the numbers.
      expect(JSON.parse(first)).not.toEqual(drawDayRecords("2026-12-19", COMPANIES, "salt-2"));
    });

    it.each([
      ["a day without a draw", "12/22/2026"],
      ["today's draw before its cut-off", "12/23/2026"],
      ["a coming draw", "12/26/2026"],
    ])("answers 0 for %s", async (_label, date) => {
      server = await start();
      const cookie = await server.login("agent1");
      expect((await get(`?draw_date_from=${date}&draw_date_to=${date}`, cookie)).body).toBe("0");
    });

    it("gives today's numbers once the cut-off has passed", async () => {
      server = await start();
      // The same date answers 0 in the test above; only the clock differs here.
      server.clock.advance(7 * 60);
      const cookie = await server.login("agent1");
      const res = await get("?draw_date_from=12/23/2026&draw_date_to=12/23/2026", cookie);
      expect(JSON.parse(res.body)).toHaveLength(12);
    });

    // The rows follow the order of the route's checks: session, missing fields, unreadable dates,
    // reversed range, length. The first row has valid dates, so only the missing login can refuse
    // it. With both fields absent, the text names just the first.
    it.each([
      ["no session", "?draw_date_from=12/20/2026&draw_date_to=12/20/2026", false, "Please login again."],
      ["a trailing ? and no fields", "?", true, "Missing field: draw_date_from"],
      [
        "a date that does not exist",
        "?draw_date_from=02/30/2026&draw_date_to=02/30/2026",
        true,
        "Please choose a date (mm/dd/yyyy or yyyy-mm-dd).",
      ],
      [
        "a reversed range",
        "?draw_date_from=2026-12-20&draw_date_to=2026-12-19",
        true,
        "The end date must not be before the start date.",
      ],
      [
        "a range over a month",
        "?draw_date_from=2026-10-01&draw_date_to=2026-12-20",
        true,
        "Results cover at most 31 days at a time.",
      ],
    ])("refuses %s with a short text", async (_label, query, loggedIn, text) => {
      server = await start();
      const cookie = loggedIn ? await server.login("agent1") : "";
      const res = await get(query, cookie);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(text);
    });
  });
});
