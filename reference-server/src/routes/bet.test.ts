/*
 * Drives the bet endpoint with whole HTTP requests, for sheets and for cancellations, and checks
 * both the reply text and the rows left in the database. The suite is handed to onEveryStorage,
 * which supplies the function that starts a server. Each test starts its own server before
 * anything else, because the shared helpers read the server variable when they are called. Most
 * tests then log in through agent() and work with the functions it returns. Expected sums follow
 * from stake, number of permutations, companies and draws, so a change to pricing, limits or
 * credit shows up as a different amount.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { ServerDeps } from "../server-deps.ts";
import { cancelBody, sheetBody } from "../testing/bet-sheet.ts";
import { overdrawnAccounts, takenOn } from "../testing/stored-stakes.ts";
import { sqliteOf, sqliteStoreOf, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

// start gives a test its server; onSqlite says whether the storage is SQLite, for the few tests
// that reach into SQLite itself and must be skipped elsewhere.
onEveryStorage((start, onSqlite) => {
  // The test clock: Wednesday 23 Dec 2026, 12:00 in Kuala Lumpur, a draw day before its 19:00 cut-off.
  let server: TestServer<ServerDeps>;
  // Closes the server of the test just run. The optional call covers a first start that failed and
  // left the variable unset.
  afterEach(async () => {
    await server?.close();
  });

  // Looks the server up at call time, so it must not be used before the test has assigned one.
  const idOf = (username: string) => server.idOf(username);

  // Logs the account in and returns functions bound to its cookie and id. Several agents can
  // therefore act side by side in one test, each with its own session.
  async function agent(username = "agent1") {
    const cookie = await server.login(username);
    const uid = idOf(username);
    return {
      cookie,
      uid,
      // Posts a sheet and resolves to the reply text alone. The opts are spread after uid, and the
      // idempotency header is sent only when a key is given, so sheets without one are independent
      // bets.
      bet: (lines: string[], opts: { playUid?: string | null; keypadFormat?: string; key?: string } = {}) =>
        server
          .post("/appapi/reqBetApi-v2.php", sheetBody(lines, { uid, ...opts }), {
            cookie,
            ...(opts.key ? { "idempotency-key": opts.key } : {}),
          })
          .then((r) => r.body),
      // Password and user name default to the agent's own; tests override them to get a
      // cancellation refused while the session stays valid.
      cancel: (id: string, pass = TEST_PASSWORD, user = username) =>
        server
          .post("/appapi/reqBetApi-v2.php?", cancelBody(uid, user, pass, id), { cookie })
          .then((r) => r.body),
      // The credit is in the second element of the JSON array. A reply without it gives undefined,
      // which fails the comparison instead of throwing.
      balance: (of = uid) =>
        server
          .get(`/appapi/check_balance.php?uid=${of}`, cookie)
          .then((r) => (JSON.parse(r.body) as { credit_balance?: string }[])[1]?.credit_balance),
    };
  }

  // Number() brings the count to a plain number whatever type the storage's driver returns, so
  // toBe can compare it on each storage.
  const count = async (table: string) => Number((await server.rows(`SELECT COUNT(*) FROM ${table}`))[0]?.[0]);
  const firstValue = async (sql: string) => (await server.rows(sql))[0]?.[0];

  describe("a bet", () => {
    it("prices and records the sheet and replies the receipt", async () => {
      server = await start();
      const a = await agent();
      // Two companies (#12) and one draw: 1234 costs (1 + 2) x 2 = 6.00, and *1234 covers 24
      // permutations, so 24 x 1 x 2 = 48.00, together 54.00. The last line, after a blank one, is
      // taken as the mobile number and not as a bet.
      const reply = await a.bet(["D", "#12", "1234#1#2", "*1234#1", "", "0123456789"]);
      expect(reply.split("<br>")).toEqual([
        "CON#000001 Page 1",
        "23/12/2026 12:00 agent1",
        "Draw 23/12(Wed)",
        "#1 Northwind Lotto, #2 Harbour Star",
        "1234 B1 S2 =6.00",
        "*1234 B1 x24 =48.00",
        "Total MYR 54.00",
        "CON#000001",
        "",
      ]);
      const [row] = await server.query("SELECT * FROM receipts");
      // The stored receipt has <br/> where the reply has <br>, and lacks the reply's closing
      // break: slice(0, -4) cuts those four characters off before the comparison.
      expect(row).toMatchObject({
        status: "Active",
        conf_id: "000001 23/12",
        sum_amount_cents: 5400,
        bet_date: "2026-12-23",
        draw_dates: "2026-12-23",
        mobile_nos: "0123456789",
        input_text: "D<br/>#12<br/>1234#1#2<br/>*1234#1<br/><br/>0123456789",
        receipt: reply.slice(0, -4).replaceAll("<br>", "<br/>"),
      });
      // One row per bet type, number and company: 1234 has 2 types x 2 companies, *1234 has 24
      // permutations x 2 companies, 52 rows in all.
      expect(await count("bet_lines")).toBe(2 * 2 + 24 * 2);
      // The agent starts with 10,000.00, so 54.00 less is left.
      expect(await a.balance()).toBe("9,946.00");
    });

    it("numbers the receipts of a bet day from 1 per account", async () => {
      server = await start();
      const a = await agent();
      await a.bet(["D", "#1", "1234#1"]);
      expect((await a.bet(["D", "#1", "1234#1"])).split("<br>")[0]).toBe("CON#000002 Page 2");
      // The receipt number goes on counting for the agent who places the bet, while the page
      // starts again at 1 for the sub-account it is placed for.
      expect((await a.bet(["D", "#1", "1234#1"], { playUid: idOf("agent1a") })).split("<br>")[0]).toBe(
        "CON#000003 Page 1",
      );
    });

    it("reads the lines in the agent's bet-type order", async () => {
      server = await start();
      const a = await agent();
      // The amounts follow the letters of the order by position. Under BSCEA the fourth amount
      // prints as A and the fifth as 4A, and a three-digit number starts at C, so 5 and 6 become
      // C5 and A6. The totals are 1+2+3+4+5 = 15.00 and 5+6 = 11.00.
      const reply = await a.bet(["D", "#1", "1234#1#2#3#4#5", "123#5#6"], { keypadFormat: "BSCEA" });
      expect(reply).toContain("1234 B1 S2 C3 A4 4A5 =15.00<br>123 C5 A6 =11.00<br>");
    });

    it("marks a limited line (LM) and a sold-out line (S.O), charging only what was taken", async () => {
      server = await start();
      const a = await agent();
      const first = await a.bet(["D", "#1", "1688#6", "4444#1"]);
      // The sold-out 4444 stays on the receipt at 0.00, so only the 6.00 for 1688 is charged.
      expect(first).toContain("1688 B6 =6.00<br>4444 B1 =0.00 (S.O)<br>Total MYR 6.00");
      const second = await a.bet(["D", "#1", "1688#6"]);
      // 1688 is held to 10.00 and 6.00 is gone, so the second 6.00 is cut to 4.00. The two sheets
      // cost 10.00 together, hence the balance of 9,990.00 below.
      expect(second).toContain("1688 B6 =4.00 (LM)<br>");
      expect(await a.balance()).toBe("9,990.00");
    });

    it("bets on a named open draw", async () => {
      server = await start();
      const a = await agent();
      // A draw can be named by its date or counted from now: D2 takes the next two open draws,
      // today's and that of 26/12.
      expect(await a.bet(["#26/12", "#3", "5678#1"])).toContain("Draw 26/12(Sat)<br>#3 Jade River<br>");
      expect(await a.bet(["D2", "#3", "5678#1"])).toContain("Draw 23/12(Wed), 26/12(Sat)<br>");
    });

    it.each([
      [
        "an unreadable line",
        ["D", "#1", "1234#1", "12345#1"],
        'Line 4 "12345#1": a bet number has 3 or 4 digits',
      ],
      ["a day without a draw", ["#24/12", "#1", "1234#1"], 'Line 3 "1234#1": there is no draw on 24/12'],
      ["a closed draw", ["#20/12", "#1", "1234#1"], 'Line 3 "1234#1": the draw of 20/12 has closed'],
      ["an unknown company", ["D", "#0", "1234#1"], 'Line 2 "#0": there is no company'],
      ["junk", ["D", "#1", "x".repeat(3000)], "Line 3 "],
    ])("refuses %s with a failed receipt naming the line, and records nothing", async (_c, lines, text) => {
      server = await start();
      const a = await agent();
      const reply = await a.bet(lines);
      expect(reply).toMatch(/^Bet failed 下注失败<br>/);
      expect(reply).toContain(text);
      // Both tables are counted, so a receipt without lines or lines without a receipt would be
      // noticed too.
      expect(await count("receipts")).toBe(0);
      expect(await count("bet_lines")).toBe(0);
    });

    // In the second case 25 x 24 permutations x 2 companies = 1200.00. In the third, six draws and
    // nine companies make 54 combinations; each ++ line costs 100.00 in one of them and *1234#1#1
    // costs 48.00, so 54 x (300 + 48) = 18792.00.
    it.each([
      // Credit limit 1000.00, 600.00 of it taken by the first sheet.
      [["D", "#1", "5678#500"], "the sheet costs 500.00, more than the credit balance of 400.00"],
      // Beyond the whole limit, told before the sheet is expanded.
      [["D", "#12", "*1234#25"], "the sheet costs up to 1200.00, more than the credit limit of 1000.00"],
      [
        ["D6", "#123456789", "++34#1", "++35#1", "++36#1", "*1234#1#1"],
        "the sheet costs up to 18792.00, more than the credit limit of 1000.00",
      ],
    ])("refuses a sheet %j costing more than the credit left: %s", async (lines, reason) => {
      server = await start();
      const a = await agent("agent2a");
      // Uses up 600.00 of the 1000.00 first. A sheet within the whole limit is then measured
      // against the 400.00 left, while one above the limit is refused with the limit in its
      // message.
      expect(await a.bet(["D", "#1", "1234#600"])).toMatch(/^CON#/);
      const reply = await a.bet(lines);
      expect(reply).toBe(`Bet failed 下注失败<br>${reason}<br>`);
      expect(await count("receipts")).toBe(1);
    });

    it("counts limits, sold-out numbers and an ibox's spread stake in the most a sheet can cost", async () => {
      server = await start();
      const a = await agent("agent2a");
      // 4444 is sold out and 1688 held to 10.00; an ibox spreads its stake: none costs above 1000.00.
      const reply = await a.bet(["D", "#123456789", "4444#5000", "1688#5000", "**1234#100"]);
      expect(reply).toMatch(/^CON#/);
      // Nine companies: 4444 costs nothing, 1688 costs 10.00 x 9 = 90.00 and the ibox 100.00 x 9 =
      // 900.00. Taken at face value the stakes would be far beyond the credit, so an estimate that
      // ignored the limits would refuse this sheet.
      expect(reply).toContain("Total MYR 990.00");
    });

    it("replies nothing for a sheet with nothing to bet", async () => {
      server = await start();
      const a = await agent();
      // An empty body is the reply here, not a failed receipt. A mobile number alone is no bet
      // either, and with no bet line even an unknown bet-type order goes without a message.
      expect(await a.bet(["D", "#"])).toBe("");
      expect(await a.bet(["", "", "", "0123456789"])).toBe("");
      expect(await a.bet(["D", "#1"], { keypadFormat: "junk" })).toBe("");
      expect(await count("receipts")).toBe(0);
    });

    it("answers invalidlogin without a live session", async () => {
      server = await start();
      const body = sheetBody(["D", "#1", "1234#1"], { uid: "1" });
      // No cookie is sent; a uid in the body does not stand in for a session.
      expect((await server.post("/appapi/reqBetApi-v2.php", body)).body).toBe("invalidlogin");
      const a = await agent();
      // The clock counts in minutes. After 31 of them without a request the session is gone,
      // although the helper still sends its cookie.
      server.clock.advance(31);
      expect(await a.bet(["D", "#1", "1234#1"])).toBe("invalidlogin");
      expect(await count("receipts")).toBe(0);
    });

    type Forged = { uid?: string; playUid?: string; keypadFormat?: string; currency?: string };
    // Each case changes one field of an otherwise good sheet, so the reason in the reply can only
    // come from that field.
    it.each<[string, Forged, string]>([
      ["another agent's play_uid", { playUid: "agent2a" }, "play_uid is not your account or one below it"],
      ["another agent's uid", { uid: "agent2" }, "uid is not your account"],
      ["a play_uid that is no account", { playUid: "999" }, "play_uid is not your account or one below it"],
      ["an unknown bet-type order", { keypadFormat: "XYZ" }, 'unknown bet-type order "XYZ"'],
      ["an unknown currency", { currency: "usd" }, 'unknown currency "usd"'],
    ])("refuses %s", async (_c, opts, reason) => {
      server = await start();
      const a = await agent();
      // Turns a user name from the table into its id, which is known only once the server runs.
      // Digits such as 999 and an absent value pass through unchanged.
      const named = (v: string | undefined) => (v === undefined || /^\d+$/.test(v) ? v : idOf(v));
      const body = sheetBody(["D", "#1", "1234#1"], {
        uid: named(opts.uid) ?? a.uid,
        playUid: named(opts.playUid) ?? a.uid,
        ...(opts.keypadFormat ? { keypadFormat: opts.keypadFormat } : {}),
        ...(opts.currency ? { currency: opts.currency } : {}),
      });
      // Posted directly, because the options of bet() include neither uid nor currency.
      const reply = (await server.post("/appapi/reqBetApi-v2.php", body, { cookie: a.cookie })).body;
      // The reply carries the reason as markup, so quotes in the expected text are escaped in the
      // same way.
      expect(reply).toBe(`Bet failed 下注失败<br>${reason.replaceAll('"', "&quot;")}<br>`);
      expect(await count("receipts")).toBe(0);
    });

    // What the app posts after its settings were saved with no currency chosen.
    it.each(["null", "NULL", ""])(
      "places a sheet whose currency is %j in the default currency",
      async (currency) => {
        server = await start();
        const a = await agent();
        const body = sheetBody(["D", "#1", "1234#1"], { uid: a.uid, currency });
        const reply = (await server.post("/appapi/reqBetApi-v2.php", body, { cookie: a.cookie })).body;
        expect(reply).toContain("Total MYR 1.00");
        // The stored currency is the default itself, not the text that was posted.
        expect(await server.rows("SELECT currency FROM receipts")).toEqual([["myr"]]);
      },
    );

    it("bets for a sub-account below the agent, and for the agent itself without play_uid", async () => {
      server = await start();
      const a = await agent();
      await a.bet(["D", "#1", "1234#1"], { playUid: idOf("agent1a") });
      await a.bet(["D", "#1", "1234#1"], { playUid: null });
      const rows = await server.rows("SELECT account_id, placed_by FROM receipts ORDER BY id");
      // placed_by is agent1 (id 1) in both rows. Only account_id follows play_uid, and it falls
      // back to the session's account when the field is left out.
      expect(rows).toEqual([
        [Number(idOf("agent1a")), 1],
        [1, 1],
      ]);
    });

    // Each extra is already URL-encoded and is appended to a complete body. The sheet's lines run
    // from number_0 to number_79, so number_80 is the first one beyond it.
    it.each([
      ["a repeated line", "&number_3=1234%231", "Field sent more than once: number_3"],
      ["a line beyond the sheet", "&number_80=1234%231", "number_80 is not a line of the sheet"],
      ["a repeated hidden field", "&currency=sgd", "Field sent more than once: currency"],
    ])("refuses %s", async (_c, extra, reason) => {
      server = await start();
      const a = await agent();
      const body = sheetBody(["D", "#1", "1234#1"], { uid: a.uid }) + extra;
      const reply = (await server.post("/appapi/reqBetApi-v2.php", body, { cookie: a.cookie })).body;
      expect(reply).toBe(`Bet failed 下注失败<br>${reason}<br>`);
    });

    it("refuses a line that is not text, and records nothing", async () => {
      server = await start();
      const a = await agent();
      const fields = { KeyPadFormat: "BSAEC", input_type: "DFORMAT", currency: "myr", uid: a.uid };
      // Form fields arrive as text, so a number in number_2 needs a JSON body, sent past the form
      // helper. play_uid is left out, which a sheet may do, so the line is the only thing wrong.
      const res = await server.app.inject({
        method: "POST",
        url: "/appapi/reqBetApi-v2.php",
        payload: JSON.stringify({ ...fields, number_0: "D", number_1: "#1", number_2: 1234 }),
        headers: { "content-type": "application/json", cookie: a.cookie },
      });
      expect(res.body).toBe("Bet failed 下注失败<br>Field is not text: number_2<br>");
      expect(await count("receipts")).toBe(0);
    });

    it("refuses a missing hidden field", async () => {
      server = await start();
      const a = await agent();
      // All the hidden fields are missing, but the reply names just one, KeyPadFormat.
      const reply = (
        await server.post("/appapi/reqBetApi-v2.php", "number_0=D&number_2=1234%231", { cookie: a.cookie })
      ).body;
      expect(reply).toBe("Bet failed 下注失败<br>Missing field: KeyPadFormat<br>");
    });
  });

  describe("Idempotency-Key", () => {
    it("answers a repeated key with the first reply and records one bet", async () => {
      server = await start();
      const a = await agent();
      const first = await a.bet(["D", "#1", "1234#1"], { key: "k-1" });
      const again = await a.bet(["D", "#1", "1234#1"], { key: "k-1" });
      expect(again).toBe(first);
      expect(await count("receipts")).toBe(1);
      // Even after the draw has closed, the repeat gets the receipt, not a refusal.
      server.clock.advance(7 * 60 + 5);
      // It is now 19:05, past the cut-off, and the first session has expired. The repeat therefore
      // comes with a new cookie, which shows that a key belongs to the account and not to the
      // session.
      const late = await server.login("agent1");
      const body = sheetBody(["D", "#1", "1234#1"], { uid: a.uid });
      const res = await server.post("/appapi/reqBetApi-v2.php", body, {
        cookie: late,
        "idempotency-key": "k-1",
      });
      expect(res.body).toBe(first);
      expect(await a.bet(["D", "#1", "1234#1"], { key: "k-2" })).not.toBe(first);
      expect(await count("receipts")).toBe(1);
    });

    // The whole request counts as the sheet: a key is refused when a stake, the number of lines,
    // the bet-type order or the account differs.
    it.each<[string, string[], { playUid?: string; keypadFormat?: string }]>([
      ["another line", ["D", "#1", "1234#2"], {}],
      ["one more line", ["D", "#1", "1234#1", "5678#1"], {}],
      ["another bet-type order", ["D", "#1", "1234#1"], { keypadFormat: "BSACE" }],
      ["another account to bet for", ["D", "#1", "1234#1"], { playUid: "agent1a" }],
    ])(
      "refuses a used key sent with %s: neither the first receipt nor a new bet",
      async (_c, lines, opts) => {
        server = await start();
        const a = await agent();
        const first = await a.bet(["D", "#1", "1234#1"], { key: "k-1" });
        const other = await a.bet(lines, {
          key: "k-1",
          ...opts,
          ...(opts.playUid ? { playUid: idOf(opts.playUid) } : {}),
        });
        expect(other).toBe(
          "Bet failed 下注失败<br>this Idempotency-Key was already used for another sheet; this sheet was not placed, send it again<br>",
        );
        expect(await count("receipts")).toBe(1);
        // The refused attempt leaves the key as it was, so the first sheet still gets its receipt.
        expect(await a.bet(["D", "#1", "1234#1"], { key: "k-1" })).toBe(first);
      },
    );

    // Only SQLite files hold keys from before sheets were hashed.
    it.runIf(onSqlite)(
      "answers a key recorded before sheets were hashed with its first reply, whatever the sheet",
      async () => {
        server = await start();
        const a = await agent();
        const first = await a.bet(["D", "#1", "1234#1"], { key: "k-old" });
        // Clears the stored hash to make the row look like an old one. With nothing to compare,
        // the key alone decides, and even a different sheet gets the first reply.
        sqliteOf(server).prepare("UPDATE sheet_keys SET sheet_hash = NULL").run();
        expect(await a.bet(["D", "#1", "5678#2"], { key: "k-old" })).toBe(first);
        expect(await count("receipts")).toBe(1);
      },
    );

    it("refuses the other sheets of a key sent at once with different sheets, placing one", async () => {
      server = await start();
      const a = await agent();
      const replies = await Promise.all(
        ["1111", "2222", "3333", "4321"].map((n) => a.bet(["D", "#1", `${n}#1`], { key: "same" })),
      );
      // Which of the four sheets wins is left to timing, so the test counts the outcomes: one
      // placed and three refused.
      expect(replies.filter((r) => r.startsWith("CON#"))).toHaveLength(1);
      expect(replies.filter((r) => r.includes("already used for another sheet"))).toHaveLength(3);
      expect(await count("receipts")).toBe(1);
    });

    it("records one bet for concurrent repeats of a key", async () => {
      server = await start();
      const a = await agent();
      const replies = await Promise.all(
        Array.from({ length: 8 }, () => a.bet(["D", "#1", "1234#1"], { key: "same" })),
      );
      // A set of size 1 means all eight requests got the identical receipt, including those that
      // arrived while the first was still being placed.
      expect(new Set(replies).size).toBe(1);
      expect(await count("receipts")).toBe(1);
    });

    it("gives the keys of refused sheets up, also when they came with sheets that were placed", async () => {
      server = await start();
      const a = await agent("agent2a");
      // Credit 1000.00, 990.00 left: each 1000.00 sheet is refused, each 1.00 one placed, sent
      // all at once.
      expect(await a.bet(["D", "#1", "5555#10"])).toMatch(/^CON#/);
      // Even indexes place a sheet and odd ones ask for 1000.00. That is not above the credit
      // limit, so it is refused only against the balance, together with sheets that succeed.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          i % 2 === 0
            ? a.bet(["D", "#1", `${1000 + i}#1`], { key: `placed-${i}` })
            : a.bet(["D", "#1", "1234#1000"], { key: `refused-${i}` }),
        ),
      );
      expect(replies.filter((r) => r.startsWith("CON#"))).toHaveLength(6);
      expect(replies.filter((r) => r.includes("more than the credit balance"))).toHaveLength(6);
      // 2 * i + 1 gives 1, 3, 5 up to 11, exactly the keys refused above. They now carry other
      // sheets and must be accepted, since a refused sheet does not use its key up.
      const again = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          a.bet(["D", "#1", `${2000 + i}#1`], { key: `refused-${2 * i + 1}` }),
        ),
      );
      expect(again.filter((r) => r.startsWith("CON#"))).toHaveLength(6);
      // The first sheet, six placed in the mixed batch and six placed with the freed keys make 13.
      expect(await count("receipts")).toBe(13);
    });

    it("keeps keys per account", async () => {
      server = await start();
      const a = await agent("agent1");
      const b = await agent("agent2");
      await a.bet(["D", "#1", "1234#1"], { key: "shared" });
      // The same key and the same lines from another agent are a second bet, not a repeat.
      await b.bet(["D", "#1", "1234#1"], { key: "shared" });
      expect(await count("receipts")).toBe(2);
    });

    it("refuses a malformed key", async () => {
      server = await start();
      const a = await agent();
      // 200 characters exceed the 128 a key may have. The sheet is refused rather than placed
      // without its key, since the sender counts on repeats being recognised.
      expect(await a.bet(["D", "#1", "1234#1"], { key: "x".repeat(200) })).toContain("failed");
      expect(await count("receipts")).toBe(0);
    });
  });

  describe("concurrent sheets", () => {
    // Many agents' sheets arrive together and are committed in shared transactions: whatever the
    // interleaving, no number takes more than its limit and no account more than its credit.
    it("keep every limit and credit exact, and a refused sheet leaves the others placed", async () => {
      server = await start();
      const agents = await Promise.all(
        ["agent1", "agent1a", "agent1b", "agent2", "agent2a"].map((n) => agent(n)),
      );
      // 1688 takes 10.00 of B per company and draw; a sheet costs 600.00 and up to 6.00 for 1688,
      // so of 8 sheets each agent's credit pays 8, 3, 2, 8 and 1.
      const sheets = agents.map((a, n) =>
        Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            a.bet(["D", "#12", "1688#3", `${2000 + 10 * n + i}#150#150`, "4444#1"]),
          ),
        ),
      );
      // The second line's number is 2000 + 10 * n + i, with i below 8, so no two sheets share it.
      // Only 1688 and the sold-out 4444 are contended between sheets.
      const replies = await Promise.all(sheets);
      expect(replies.map((r) => r.filter((reply) => reply.startsWith("CON#")).length)).toEqual([
        8, 3, 2, 8, 1,
      ]);
      const refused = replies.flat().filter((r) => r.includes("more than the credit balance"));
      // 40 sheets were sent and 8 + 3 + 2 + 8 + 1 = 22 placed, so the other 18 must be refused for
      // credit and for no other reason.
      expect(refused).toHaveLength(40 - 22);
      const placed = replies.flat().filter((r) => r.startsWith("CON#"));
      expect(await count("receipts")).toBe(placed.length);
      const taken = await takenOn(server, ["1688", "4444"]);
      // Amounts are in cents. The 22 placed sheets ask 3.00 each for 1688, 66.00 per company, yet
      // exactly the limit of 10.00 is taken: neither more, nor less through a refused sheet
      // holding on to its share.
      expect(taken).toEqual([
        ["1", "1688", "B", 1000],
        ["1", "4444", "B", 0],
        ["2", "1688", "B", 1000],
        ["2", "4444", "B", 0],
      ]);
      const overdrawn = await overdrawnAccounts(server);
      expect(overdrawn).toEqual([]);
      // Each receipt charged what its lines took.
      const mismatched = await server.rows(
        `SELECT r.id FROM receipts r WHERE r.sum_amount_cents <>
           (SELECT COALESCE(SUM(amount_cents), 0) FROM bet_lines l WHERE l.receipt_id = r.id)`,
      );
      expect(mismatched).toEqual([]);
    });

    it.runIf(onSqlite)(
      "decide the limits and the credit the same after the writer reads them again from the tables",
      async () => {
        server = await start();
        const a = await agent("agent2a");
        await a.bet(["D", "#1", "1688#6", "*1234#10"]);
        await a.bet(["D", "#1", "*1234#10"]);
        await a.cancel("2");
        // Drops what the writer remembers, so the next sheet is decided from the tables. Receipt 1
        // left 246.00 open (6.00 + 24 x 10.00), and the cancelled receipt 2 must not count.
        sqliteStoreOf(server).writer.book.forget();
        expect(await a.bet(["D", "#1", "1688#6"])).toContain("1688 B6 =4.00 (LM)<br>");
        // 1000.00 of credit less 246.00 and 4.00 still open: 750.00, so a sheet of 960.00 is refused.
        expect(await a.bet(["D", "#1", "*1234#40"])).toContain("more than the credit balance of 750.00");
        // 24 x 31.00 = 744.00 just fits into the 750.00, so the refusal before it took no credit.
        expect(await a.bet(["D", "#1", "*1234#31"])).toContain("Total MYR 744.00");
      },
    );

    it("never spend past the credit", async () => {
      server = await start();
      const a = await agent("agent2a");
      // Credit 1000.00; each sheet costs 240.00, so four fit and the rest are refused.
      const replies = await Promise.all(Array.from({ length: 10 }, () => a.bet(["D", "#1", "*1234#10"])));
      expect(replies.filter((r) => r.startsWith("CON#"))).toHaveLength(4);
      expect(replies.filter((r) => r.includes("failed"))).toHaveLength(6);
      // 1000.00 less four sheets of 240.00 leaves 40.00, too little for a fifth.
      expect(await a.balance()).toBe("40.00");
    });
  });

  describe("cancellation", () => {
    it("cancels an open receipt by any form of its number and gives the credit and the limit back", async () => {
      server = await start();
      const a = await agent();
      await a.bet(["D", "#1", "1688#10"]);
      expect(await a.cancel("1")).toBe("Cancel successful");
      expect(await a.balance()).toBe("10,000.00");
      expect(await firstValue("SELECT status FROM receipts")).toBe("Cancelled");
      // The whole limit of 10.00 is free again. The break directly after the amount matters: a cut
      // stake would have (LM) in between.
      expect(await a.bet(["D", "#1", "1688#10"])).toContain("1688 B10 =10.00<br>");
      expect(await a.cancel("CON#000002")).toBe("Cancel successful");
      await a.bet(["D", "#1", "1234#1"]);
      expect(await a.cancel("000003")).toBe("Cancel successful");
    });

    // The wrong password comes with the number of an existing receipt, and the junk begins with
    // one; neither may touch it, which the status check at the end confirms.
    it.each([
      ["an unknown number", "77", TEST_PASSWORD, "Cancel refused: no receipt with this number."],
      [
        "junk",
        "1; DROP",
        TEST_PASSWORD,
        'Cancel refused: raw_input must be "XBET=" followed by the receipt number.',
      ],
      ["a wrong password", "1", "wrong", "Cancel refused: Wrong user name or password."],
    ])("refuses %s", async (_c, id, pass, reply) => {
      server = await start();
      const a = await agent();
      await a.bet(["D", "#1", "1234#1"]);
      expect(await a.cancel(id, pass)).toBe(reply);
      expect(await firstValue("SELECT status FROM receipts")).toBe("Active");
    });

    it("refuses once the draw has closed, and a second cancellation", async () => {
      server = await start();
      const a = await agent();
      await a.bet(["D", "#1", "1234#1"]);
      await a.bet(["D", "#1", "1234#1"]);
      expect(await a.cancel("1")).toBe("Cancel successful");
      expect(await a.cancel("1")).toBe("Cancel refused: the receipt is already cancelled.");
      // Moves the clock to exactly 19:00: the cut-off minute itself already counts as closed.
      server.clock.advance(7 * 60);
      // The agent's cookie has expired by now and cancel() would send it, so the request is posted
      // directly with a new one.
      const cookie = await server.login("agent1");
      const late = await server.post(
        "/appapi/reqBetApi-v2.php",
        cancelBody(a.uid, "agent1", TEST_PASSWORD, "2"),
        {
          cookie,
        },
      );
      expect(late.body).toBe("Cancel refused: the draw of 23/12 has closed.");
    });

    it("refuses another agent's receipt as if it did not exist, and a user that is not the session's", async () => {
      server = await start();
      const a = await agent("agent1");
      const sub = await agent("agent1a");
      await a.bet(["D", "#1", "1234#1"]);
      // Receipt 1 exists but belongs to agent1. The sub-account must get the same words as for a
      // number nobody has, or the reply would tell it that the receipt exists.
      expect(await sub.cancel("1")).toBe(await sub.cancel("999999"));
      expect(await sub.cancel("1")).toBe("Cancel refused: no receipt with this number.");
      // The name and password are valid here, so the login check passes; the refusal comes from
      // comparing that account with the session's.
      expect(await sub.cancel("1", TEST_PASSWORD, "agent1")).toBe(
        "Cancel refused: user is not the logged-in account.",
      );
      // The agent may cancel what it bet for a sub-account.
      await a.bet(["D", "#1", "1234#1"], { playUid: sub.uid });
      // Receipt 2 was placed for the sub-account but numbered among the agent's own, so the agent
      // finds it under its own id.
      expect(await a.cancel("2")).toBe("Cancel successful");
    });

    it("answers invalidlogin without a session", async () => {
      server = await start();
      // The right user name and password are in the body, but without a cookie they are not even
      // looked at.
      const res = await server.post(
        "/appapi/reqBetApi-v2.php?",
        cancelBody("1", "agent1", TEST_PASSWORD, "1"),
      );
      expect(res.body).toBe("invalidlogin");
    });
  });
});
