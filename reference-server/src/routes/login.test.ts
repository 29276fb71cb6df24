import { afterEach, describe, expect, it } from "vitest";
import { PASSWORD_CHECKS } from "../auth/hash-slots.ts";
import { DEFAULT_SERVER_CONFIG } from "../config.ts";
import type { ServerDeps } from "../server-deps.ts";
import { loginBody, STRICT_BACKOFF, TEST_PASSWORD, type TestServer } from "../testing/test-server.ts";
import { onEveryStorage } from "../testing/test-storages.ts";

onEveryStorage((start) => {
  let server: TestServer<ServerDeps>;
  afterEach(async () => {
    await server?.close();
  });

  const downline = (cookie: string, uid: string) =>
    server
      .post("/appapi/downline.php", `uid=${uid}`, { cookie })
      .then((r) => JSON.parse(r.body) as unknown[]);

  describe("reqEntry.php", () => {
    it("accepts the right password with ok, a message and the account id, and opens a session", async () => {
      server = await start();
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
      const [status, message, id] = res.body.split("||");
      expect(status).toBe("ok");
      expect(message).not.toBe("");
      expect(id).toBe("1");
      const sid = res.cookies.find((c) => c.name === "sid");
      expect(sid?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(await downline(`sid=${sid?.value}`, "1")).toHaveLength(4);
    });

    it("matches the user name regardless of letter case, and keeps spaces of the password", async () => {
      server = await start();
      expect((await server.post("/appapi/reqEntry.php", loginBody("Agent1", TEST_PASSWORD))).body).toMatch(
        /^ok\|\|/,
      );
      const trimmed = await server.post("/appapi/reqEntry.php", loginBody("agent1", `${TEST_PASSWORD} `));
      expect(trimmed.body).toMatch(/^fail\|\|/);
    });

    it.each([
      ["a wrong password", loginBody("agent1", "nope"), "fail||Wrong user name or password."],
      ["an unknown user", loginBody("nobody", TEST_PASSWORD), "fail||Wrong user name or password."],
      ["a missing password", "phone_username=agent1&version=android_1_15", "fail||Missing field: password"],
      ["an empty body", "", "fail||Missing field: phone_username"],
      [
        "a repeated field",
        `${loginBody("agent1", TEST_PASSWORD)}&password=x`,
        "fail||Field sent more than once: password",
      ],
      ["an empty password", loginBody("agent1", ""), "fail||Please enter your user name and password."],
    ])("refuses %s with a message the app shows, and sets no cookie", async (_case, body, reply) => {
      server = await start();
      const res = await server.post("/appapi/reqEntry.php", body);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(reply);
      expect(res.cookies).toEqual([]);
    });

    it("sets the cookie HttpOnly, SameSite=Lax, for the whole site, not Secure over plain HTTP", async () => {
      server = await start();
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
      const sid = res.cookies.find((c) => c.name === "sid");
      expect(sid).toMatchObject({ httpOnly: true, sameSite: "Lax", path: "/" });
      expect(sid?.secure).toBeUndefined();
      expect(sid?.maxAge).toBeUndefined();
    });

    it.each([
      [{ secureCookies: true }, "Lax"],
      [{ crossOrigin: true }, "None"],
    ])("with %o the cookie is Secure and SameSite=%s", async (config, sameSite) => {
      server = await start({ config });
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD));
      expect(res.cookies.find((c) => c.name === "sid")).toMatchObject({
        secure: true,
        sameSite,
        httpOnly: true,
      });
    });

    it("gives a new session id at every accepted login and retires the old one", async () => {
      server = await start();
      const first = await server.login("agent1");
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), {
        cookie: first,
      });
      const second = `sid=${res.cookies.find((c) => c.name === "sid")?.value}`;
      expect(second).not.toBe(first);
      expect(await downline(first, "1")).toHaveLength(1);
      expect(await downline(second, "1")).toHaveLength(4);
    });

    it("does not let a cookie planted before the login become the session", async () => {
      server = await start();
      const planted = `sid=${"A".repeat(43)}`;
      const res = await server.post("/appapi/reqEntry.php", loginBody("agent1", TEST_PASSWORD), {
        cookie: planted,
      });
      expect(res.cookies.find((c) => c.name === "sid")?.value).not.toBe("A".repeat(43));
      expect(await downline(planted, "1")).toHaveLength(1);
    });

    it("ends a session idle longer than the setting, and a use moves the expiry on", async () => {
      server = await start({ config: { sessionIdleMinutes: 30 } });
      const cookie = await server.login("agent1");
      server.clock.advance(29);
      expect(await downline(cookie, "1")).toHaveLength(4);
      server.clock.advance(29);
      expect(await downline(cookie, "1")).toHaveLength(4);
      server.clock.advance(31);
      expect(await downline(cookie, "1")).toHaveLength(1);
      // Expired for good, even if the clock were to step back.
      server.clock.advance(-31);
      expect(await downline(cookie, "1")).toHaveLength(1);
    });
  });

  describe("failed-login backoff", () => {
    const login = (body: string, remoteAddress = "127.0.0.1", headers: Record<string, string> = {}) =>
      server.app.inject({
        method: "POST",
        url: "/appapi/reqEntry.php",
        payload: body,
        remoteAddress,
        headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      });

    it("holds a name back after its free failures instead of locking it out, the right password passing once the delay is over", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      for (let i = 0; i < 5; i++) await login(loginBody("agent1", `wrong${i}`));
      const held = await login(loginBody("AGENT1", TEST_PASSWORD));
      expect(held.body).toBe("fail||Too many failed logins. Please wait 60 seconds and try again.");
      expect(held.cookies).toEqual([]);
      // Other accounts from the same address are not held up by it.
      expect((await login(loginBody("agent2", TEST_PASSWORD))).body).toMatch(/^ok/);
      server.clock.advance(1);
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
    });

    it("doubles the delay with each further failure, and a success starts the name's count afresh", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      for (let i = 0; i < 5; i++) await login(loginBody("agent1", "wrong"));
      server.clock.advance(1);
      expect((await login(loginBody("agent1", "wrong"))).body).toBe("fail||Wrong user name or password.");
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/wait 120 seconds/);
      server.clock.advance(2);
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
      for (let i = 0; i < 5; i++) {
        expect((await login(loginBody("agent1", "wrong"))).body).toBe("fail||Wrong user name or password.");
      }
    });

    it("holds an attempt until its turn when the wait is short, then checks it", async () => {
      const backoff = {
        ...STRICT_BACKOFF,
        freePerAccount: 1,
        firstDelayMs: 20,
        maxDelayMs: 40,
        maxWaitMs: 5000,
      };
      server = await start({ config: { loginBackoff: backoff } });
      for (let i = 0; i < 3; i++) {
        expect((await login(loginBody("agent1", "wrong"))).body).toBe("fail||Wrong user name or password.");
      }
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
    });

    it("checks no more passwords of a burst of parallel attempts than the free failures", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      const bodies = Array.from({ length: 60 }, (_, i) =>
        loginBody("agent1", i === 59 ? TEST_PASSWORD : `w${i}`),
      );
      const replies = await Promise.all(bodies.map((body) => login(body)));
      const texts = replies.map((r) => r.body);
      // One client's attempts are checked one at a time, each after the failures before it; those
      // beyond what may wait are turned away as busy.
      expect(texts.filter((t) => t === "fail||Wrong user name or password.")).toHaveLength(5);
      const held = texts.filter(
        (t) =>
          t.startsWith("fail||Too many failed logins.") ||
          t === "fail||The server is busy. Please try again.",
      );
      expect(held).toHaveLength(55);
      expect(replies.flatMap((r) => r.cookies)).toEqual([]);
    });

    const cookieOf = (res: { cookies: { name: string; value: string }[] }, name: string) =>
      res.cookies.find((c) => c.name === name)?.value;

    it("never holds back a login from an address that has not failed, whatever others fail for the name", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      for (let i = 0; i < 20; i++) await login(loginBody("agent1b", `guess${i}`), "10.0.0.66");
      expect((await login(loginBody("agent1b", "guess"), "10.0.0.66")).body).toMatch(/^fail\|\|Too many/);
      expect((await login(loginBody("agent1b", TEST_PASSWORD), "10.0.0.7")).body).toMatch(/^ok/);
    });

    it("judges a device that logged in to the name before by its own failures, even from a failing address", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      const first = await login(loginBody("agent1b", TEST_PASSWORD), "10.0.0.5");
      const device = cookieOf(first, "did");
      expect(device).toMatch(/^[\w-]{22}\.[\w-]{22}$/);
      // Someone behind the same office address guesses the agent's password.
      for (let i = 0; i < 20; i++) await login(loginBody("agent1b", `guess${i}`), "10.0.0.5");
      expect((await login(loginBody("agent1b", TEST_PASSWORD), "10.0.0.5")).body).toMatch(
        /^fail\|\|Too many/,
      );
      const withDevice = { cookie: `did=${device}` };
      expect((await login(loginBody("agent1b", TEST_PASSWORD), "10.0.0.5", withDevice)).body).toMatch(/^ok/);
      // The cookie speaks for the name it was earned for only, and a forged one for none.
      expect((await login(loginBody("AGENT1B", TEST_PASSWORD), "10.0.0.5", withDevice)).body).toMatch(/^ok/);
      for (let i = 0; i < 6; i++) await login(loginBody("agent2", `guess${i}`), "10.0.0.5");
      expect((await login(loginBody("agent2", TEST_PASSWORD), "10.0.0.5", withDevice)).body).toMatch(
        /^fail\|\|Too many/,
      );
      const forged = { cookie: `did=${String(device).slice(0, 23)}AAAAAAAAAAAAAAAAAAAAAA` };
      expect((await login(loginBody("agent1b", TEST_PASSWORD), "10.0.0.5", forged)).body).toMatch(
        /^fail\|\|Too many/,
      );
    });

    it("never refuses a live session's own password for others' failures: the order, the cancellation", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      const cookie = await server.login("agent1b");
      for (let i = 0; i < 20; i++) await login(loginBody("agent1b", `guess${i}`));
      const order = await server.post("/appapi/check_order.php", loginBody("agent1b", TEST_PASSWORD), {
        cookie,
      });
      expect(order.body).toBe("BSCEA");
      const cancel = await server.post(
        "/appapi/reqBetApi-v2.php",
        new URLSearchParams({
          play_uid: server.idOf("agent1b"),
          user: "agent1b",
          pass: TEST_PASSWORD,
          raw_input: "XBET=999999",
        }).toString(),
        { cookie },
      );
      expect(cancel.body).toBe("Cancel refused: no receipt with this number.");
    });

    it("accepts correct logins sent together from one address, however many", async () => {
      server = await start({ config: { loginBackoff: DEFAULT_SERVER_CONFIG.loginBackoff } });
      const names = ["agent1", "agent1a", "agent1b", "agent2", "agent2a"];
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(loginBody(names[i % 5] ?? "", TEST_PASSWORD))),
      );
      expect(replies.map((r) => r.body.split("||")[0])).toEqual(replies.map(() => "ok"));
    });

    it("counts failures per address across user names", async () => {
      server = await start({ config: { loginBackoff: { ...STRICT_BACKOFF, freePerAddress: 3 } } });
      for (const name of ["a", "b", "c"]) await login(loginBody(name, "x"), "10.0.0.9");
      expect((await login(loginBody("agent1", TEST_PASSWORD), "10.0.0.9")).body).toMatch(/^fail\|\|Too many/);
      expect((await login(loginBody("agent1", TEST_PASSWORD), "10.0.0.8")).body).toMatch(/^ok/);
    });

    it.each([
      ["with TRUST_PROXY naming the proxy, counts the client behind it", ["127.0.0.1"], /^ok/],
      ["with TRUST_PROXY a count of one hop, counts the client behind it", 1, /^ok/],
      ["without TRUST_PROXY, counts the proxy's address for every client", false, /^fail\|\|Too many/],
    ] as const)("%s", async (_case, trustProxy, otherClient) => {
      server = await start({
        config: { trustProxy, loginBackoff: { ...STRICT_BACKOFF, freePerAddress: 3 } },
      });
      const via = (client: string) => ({ "x-forwarded-for": client });
      for (const name of ["a", "b", "c"]) await login(loginBody(name, "x"), "127.0.0.1", via("203.0.113.9"));
      const same = await login(loginBody("agent1", TEST_PASSWORD), "127.0.0.1", via("203.0.113.9"));
      expect(same.body).toMatch(/^fail\|\|Too many/);
      const other = await login(loginBody("agent1", TEST_PASSWORD), "127.0.0.1", via("203.0.113.8"));
      expect(other.body).toMatch(otherClient);
    });

    it("counts the password checks of check_order.php too", async () => {
      server = await start({ config: { loginBackoff: STRICT_BACKOFF } });
      for (let i = 0; i < 5; i++) await server.post("/appapi/check_order.php", loginBody("agent1", "wrong"));
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^fail\|\|Too many/);
    });

    it("turns a login away as busy while too many password checks wait, without counting it", async () => {
      server = await start({ config: { loginBackoff: { ...STRICT_BACKOFF, freePerAccount: 1 } } });
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const fillers = Array.from({ length: 40 }, () =>
        PASSWORD_CHECKS.run(() => gate).catch(() => undefined),
      );
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toBe(
        "fail||The server is busy. Please try again.",
      );
      release();
      await Promise.all(fillers);
      expect((await login(loginBody("agent1", TEST_PASSWORD))).body).toMatch(/^ok/);
    });
  });
});
