/*
 * Checks the history search from end to end: receipts are made by posting real bet sheets and one
 * cancellation, then looked up through the endpoint with different filters. Each test starts its
 * own server, so receipt numbers begin at 1 again and the expected ids can be written out. The
 * tests cover the listed members, the filters, which accounts a session may search, and the exact
 * refusal texts.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerDeps } from "../server-deps.ts";
import { cancelBody, sheetBody } from "../testing/bet-sheet.ts";
import { TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  // Test clock: Wednesday 23 Dec 2026, 12:00 in Kuala Lumpur.
  let server: TestServer<ServerDeps>;
  // The server is started inside the tests, so it is still undefined here if the first start
  // fails; the optional call keeps that failure from being covered by a second one.
  afterEach(async () => {
    await server?.close();
  });

  const idOf = (username: string) => server.idOf(username);

  // A member left out is still sent, as an empty text, which the search treats as no filter. To
  // leave a field out of the request altogether, a test must write the body by hand.
  type Search = Partial<
    Record<
      "uid" | "draw_date_from" | "draw_date_to" | "bet_date" | "mobile_no" | "bet_number" | "daily_seq_no",
      string
    >
  >;

  function searchBody(s: Search): string {
    return new URLSearchParams([
      ["uid", s.uid ?? ""],
      ["draw_date_from", s.draw_date_from ?? ""],
      ["draw_date_to", s.draw_date_to ?? ""],
      ["bet_date", s.bet_date ?? ""],
      ["mobile_no", s.mobile_no ?? ""],
      ["bet_number", s.bet_number ?? ""],
      ["daily_seq_no", s.daily_seq_no ?? ""],
    ]).toString();
  }

  // Must run before idOf is used in a test, since it sets the shared server. The order of the bets
  // below fixes their numbers 1, 2 and 3, on which the expectations rest.
  async function setUp() {
    server = await start();
    const cookie = await server.login("agent1");
    const uid = idOf("agent1");
    // uid stays agent1, the account of the session; playUid names the account the bet is for and
    // may be one below it.
    const bet = (lines: string[], playUid = uid) =>
      server
        .post("/appapi/reqBetApi-v2.php", sheetBody(lines, { uid, playUid }), { cookie })
        .then((r) => r.body);
    // The spread comes last, so a uid in the search replaces agent1's.
    const search = (s: Search) => server.post("/appapi/history.php?", searchBody({ uid, ...s }), { cookie });
    // Only for searches that succeed: a refusal is plain text and would make JSON.parse throw.
    // Tests of refusals read the body from search instead.
    const found = async (s: Search) => {
      const res = await search(s);
      return res.body === "[]" ? [] : (JSON.parse(res.body) as Record<string, string>[]);
    };
    // Receipt 1: today's draw, phone on the sheet; 2: Saturday's draw, cancelled later; 3: for agent1a.
    await bet(["D", "#1", "1234#1", "0123456789"]);
    await bet(["#26/12", "#2", "5678#2#1"]);
    await bet(["D", "#1", "9999#1"], idOf("agent1a"));
    // Cancels receipt 2, so it has to follow the second bet. The password is needed besides the
    // cookie because a cancellation checks the login again.
    await server.post("/appapi/reqBetApi-v2.php?", cancelBody(uid, "agent1", TEST_PASSWORD, "2"), { cookie });
    return { cookie, uid, search, found };
  }

  describe("history.php", () => {
    it("lists the account's receipts, newest first, every member as text", async () => {
      const { found } = await setUp();
      // Both receipts were placed on 23 December, though their draws differ. Receipt 3 has the
      // same bet date but is missing, because the search covers the named account alone and not
      // those below it.
      const list = await found({ bet_date: "12/23/2026" });
      expect(list.map((r) => r.conf_id)).toEqual(["000002 26/12", "000001 23/12"]);
      // Compares the whole object, so an added or renamed member fails too. The number is padded
      // to six digits in conf_id but plain in id, and dates come back as yyyy-mm-dd even though
      // the search used mm/dd/yyyy.
      expect(list[1]).toEqual({
        id: "1",
        status: "Active",
        receipt:
          "CON#000001 Page 1<br/>23/12/2026 12:00 agent1<br/>Draw 23/12(Wed)<br/>#1 Northwind Lotto<br/>1234 B1 =1.00<br/>Total MYR 1.00<br/>CON#000001",
        conf_id: "000001 23/12",
        sum_amount: "1.00",
        input_text: "D<br/>#1<br/>1234#1<br/>0123456789",
        daily_seq_no: "1",
        bet_date: "2026-12-23",
        draw_dates: "2026-12-23",
      });
      // Cancelling changes the status and leaves the receipt in the list.
      expect(list[0]?.status).toBe("Cancelled");
    });

    // The ids are compared in order, newest first. The range 20 to 31 December holds both draws,
    // the 23rd and the 26th, hence 2 then 1, while a range of one day finds only the receipt for
    // that draw.
    it.each<[string, Search, string[]]>([
      ["bet date as the start-up text", { bet_date: "12/23/2026" }, ["2", "1"]],
      ["bet date as a picked date", { bet_date: "2026-12-23" }, ["2", "1"]],
      ["another bet date", { bet_date: "2026-12-22" }, []],
      ["a draw date", { draw_date_from: "12/26/2026", draw_date_to: "12/26/2026" }, ["2"]],
      ["a picked draw date", { draw_date_from: "2026-12-23", draw_date_to: "2026-12-23" }, ["1"]],
      ["a draw range", { draw_date_from: "2026-12-20", draw_date_to: "2026-12-31" }, ["2", "1"]],
      ["a phone number", { mobile_no: "0123456789" }, ["1"]],
      ["part of a phone number", { mobile_no: "123456789" }, ["1"]],
      ["a bet number", { bet_number: "5678" }, ["2"]],
      ["a page number", { bet_date: "2026-12-23", daily_seq_no: "2" }, ["2"]],
      ["no filter", {}, ["2", "1"]],
    ])("filters by %s", async (_c, search, ids) => {
      const { found } = await setUp();
      expect((await found(search)).map((r) => r.id)).toEqual(ids);
    });

    it("replies [] when nothing is found", async () => {
      const { search } = await setUp();
      // Looks at the raw body, since the app gets exactly these two characters.
      expect((await search({ bet_number: "4321" })).body).toBe("[]");
    });

    // Access runs downwards only: agent1 may search agent1a, but agent1a may not search agent1.
    it("searches a sub-account below the agent, and refuses another agent's account", async () => {
      const { found, search } = await setUp();
      expect((await found({ uid: idOf("agent1a") })).map((r) => r.id)).toEqual(["3"]);
      const other = await search({ uid: idOf("agent2") });
      expect(other.body).toBe("Search refused: uid is not your account or one below it");
      const sub = await server.login("agent1a");
      // Posted directly because the search helper is bound to agent1's cookie.
      const up = await server.post("/appapi/history.php", searchBody({ uid: idOf("agent1") }), {
        cookie: sub,
      });
      expect(up.body).toBe("Search refused: uid is not your account or one below it");
    });

    // A plain string is sent as the whole body. With "uid=1" alone, the first field found missing
    // is draw_date_from, and the reply names that one.
    it.each<[string, Search | string, string]>([
      [
        "an impossible date",
        { bet_date: "02/30/2026" },
        "Search refused: bet_date is not a date (mm/dd/yyyy or yyyy-mm-dd)",
      ],
      ["a bad page", { daily_seq_no: "0" }, "Search refused: daily_seq_no must be a page number from 1"],
      ["junk in the number", { bet_number: "12'--" }, "Search refused: bet_number must have 3 or 4 digits"],
      ["a missing field", "uid=1", "Search refused: Missing field: draw_date_from"],
    ])("refuses %s", async (_c, search, reply) => {
      const { cookie } = await setUp();
      const body = typeof search === "string" ? search : searchBody({ uid: "1", ...search });
      expect((await server.post("/appapi/history.php", body, { cookie })).body).toBe(reply);
    });

    it("answers invalidlogin without a session", async () => {
      // Skips setUp so that nobody logs in, but still sets the shared variable so that the server
      // gets closed afterwards.
      server = await start();
      expect((await server.post("/appapi/history.php?", searchBody({ uid: "1" }))).body).toBe("invalidlogin");
    });
  });
});
