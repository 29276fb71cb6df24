/*
 * Feeds small environment objects to `readServerConfig` and checks the settings, refusals and
 * start-up warnings that come out. The environment is passed in as an argument, so no case touches
 * `process.env` or depends on another. The tables pair an input with its expected result, and a
 * new setting with its own format fits in as another row.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SERVER_CONFIG, readServerConfig, startupWarnings } from "./config.ts";

describe("readServerConfig", () => {
  it("defaults to the draws' zone, a 19:00 cut-off, 30 idle minutes and OWASP's scrypt cost", () => {
    // An empty environment must give the defaults unchanged, so a default that its own parser
    // would alter, such as the warm-up size divided into megabytes and multiplied back, shows up
    // here.
    expect(readServerConfig({})).toEqual(DEFAULT_SERVER_CONFIG);
    expect(DEFAULT_SERVER_CONFIG.scrypt).toEqual({ N: 2 ** 17, r: 8, p: 1 });
  });

  // SECURE_COOKIES is "false" here on purpose: CROSS_ORIGIN wins over it. The spaces after the
  // comma in the dates are trimmed, and "3" megabytes become 3,145,728 bytes.
  it("reads lists and flags, and a cross-origin set-up always gets Secure cookies", () => {
    const config = readServerConfig({
      SPECIAL_DRAW_DATES: "2026-12-29, 2027-01-05",
      ALLOWED_ORIGINS: "https://app.example.test",
      CROSS_ORIGIN: "true",
      SECURE_COOKIES: "false",
      SESSION_IDLE_MINUTES: "10",
      DATE_YEARS: "2020-2030",
      LIST_WARM_UP_MB: "3",
    });
    expect(config).toMatchObject({
      specialDrawDates: ["2026-12-29", "2027-01-05"],
      allowedOrigins: ["https://app.example.test"],
      crossOrigin: true,
      secureCookies: true,
      sessionIdleMinutes: 10,
      dateYears: { first: 2020, last: 2030 },
      listWarmUpBytes: 3 * 1024 * 1024,
    });
  });

  // Several rows sit just past a bound: 24:00 when hours end at 23, prefix 33 when IPv4 ends at
  // 32, 129 when IPv6 ends at 128. "2100-2000" is well formed but runs backwards.
  it.each([
    [{ TIME_ZONE: "Mars/Olympus" }, /TIME_ZONE/],
    [{ DRAW_CUTOFF: "7pm" }, /DRAW_CUTOFF/],
    [{ DRAW_CUTOFF: "24:00" }, /DRAW_CUTOFF/],
    [{ SPECIAL_DRAW_DATES: "2026-13-01" }, /SPECIAL_DRAW_DATES/],
    [{ ALLOWED_ORIGINS: "https://a.test/path" }, /ALLOWED_ORIGINS/],
    [{ SESSION_IDLE_MINUTES: "0" }, /SESSION_IDLE_MINUTES/],
    [{ SECURE_COOKIES: "maybe" }, /SECURE_COOKIES/],
    [{ DATE_YEARS: "2100-2000" }, /DATE_YEARS/],
    [{ DATE_YEARS: "2000" }, /DATE_YEARS/],
    [{ LIST_WARM_UP_MB: "8MB" }, /LIST_WARM_UP_MB/],
    [{ TRUST_PROXY: "10.0.0.1, proxy.example" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.0/33" }, /TRUST_PROXY holds "10.0.0.0\/33"/],
    [{ TRUST_PROXY: "::1/129" }, /TRUST_PROXY/],
    [{ TRUST_PROXY: "10.0.0.256" }, /TRUST_PROXY/],
    [{ REQUEST_TIMEOUT_SECONDS: "0" }, /REQUEST_TIMEOUT_SECONDS/],
    [{ CONNECTIONS_PER_ADDRESS: "many" }, /CONNECTIONS_PER_ADDRESS/],
    [{ MAX_CONNECTIONS: "-1" }, /MAX_CONNECTIONS/],
  ])("stops on %o with a message naming the setting", (env, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error and match its
    // message against the pattern.
    expect(() => readServerConfig(env)).toThrow(message);
  });

  // Flags are tried first, then a hop count, then a list, so "2" becomes the number 2 and not an
  // address. Prefix 32 is the largest accepted for IPv4.
  it.each([
    ["", false],
    ["off", false],
    ["true", true],
    ["2", 2],
    ["10.0.0.1, 10.1.0.0/16, ::1, loopback", ["10.0.0.1", "10.1.0.0/16", "::1", "loopback"]],
    ["10.0.0.0/32, fd00::/8", ["10.0.0.0/32", "fd00::/8"]],
  ])("reads TRUST_PROXY=%j as %j", (text, trustProxy) => {
    expect(readServerConfig({ TRUST_PROXY: text }).trustProxy).toEqual(trustProxy);
  });

  // Proxy addresses without secure cookies give one warning; trusting any peer warns even with
  // them.
  it.each([
    [{}, []],
    [{ TRUST_PROXY: "10.0.0.1", SECURE_COOKIES: "true" }, []],
    [{ TRUST_PROXY: "10.0.0.1" }, [/SECURE_COOKIES/]],
    [{ TRUST_PROXY: "true", SECURE_COOKIES: "true" }, [/any peer/]],
  ])("warns at start-up for %o", (env, warnings) => {
    const said = startupWarnings(readServerConfig(env));
    // The count is checked first, since the loop below would pass over a surplus warning; the
    // warnings are then matched in order.
    expect(said).toHaveLength(warnings.length);
    for (const [i, w] of warnings.entries()) expect(said[i]).toMatch(w);
  });
});
