/*
 * Checks how readBuildConfig turns environment text into build constants. One table lists accepted
 * values and what they become, the other refused values and the exact message for each. Both
 * compare the whole result, so a change to a default, a message or the order of the problems shows
 * up here.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_CONFIG, readBuildConfig } from "./config.ts";

describe("build constants", () => {
  // An absent variable is not a problem: each constant falls back on its own default.
  it("take the defaults from an empty environment", () => {
    expect(readBuildConfig({})).toEqual({ ok: true, config: DEFAULT_CONFIG });
  });

  // Values are trimmed, and on/off words are also lower-cased, so "OFF" reads as false. Empty text
  // depends on the variable: for ADD_CURRENCY and DRAW_CUTOFF it is a value of its own, while for
  // DRAW_TIME_ZONE it means the default zone.
  it.each([
    [
      { MENU_TYPE: "KLANG", ADD_CURRENCY: "SGD" },
      { MENU_TYPE: "KLANG", ADD_CURRENCY: "SGD" },
    ],
    [
      { APP_TYPE: " WAP ", RECEIPT_TYPE: "PG", RECEIPT_LIST: "FULL" },
      { APP_TYPE: "WAP", RECEIPT_TYPE: "PG", RECEIPT_LIST: "FULL" },
    ],
    [{ ADD_CURRENCY: "" }, { ADD_CURRENCY: "" }],
    [{ API_URL: "https://bet.example.com/appapi//" }, { API_URL: "https://bet.example.com/appapi" }],
    [{ IDEMPOTENCY_KEY: "off" }, { IDEMPOTENCY_KEY: false }],
    [{ IDEMPOTENCY_KEY: "OFF" }, { IDEMPOTENCY_KEY: false }],
    [{ IDEMPOTENCY_KEY: "0" }, { IDEMPOTENCY_KEY: false }],
    [{ IDEMPOTENCY_KEY: "on" }, { IDEMPOTENCY_KEY: true }],
    [{ SERVER_LOGOUT: "off" }, { SERVER_LOGOUT: false }],
    [
      { SERVER_LOGOUT: "on", IDEMPOTENCY_KEY: "off" },
      { SERVER_LOGOUT: true, IDEMPOTENCY_KEY: false },
    ],
    [{ DRAW_CUTOFF: " 19:00 " }, { DRAW_CUTOFF: "19:00" }],
    [{ DRAW_CUTOFF: "" }, { DRAW_CUTOFF: "" }],
    [{ DRAW_TIME_ZONE: "Asia/Singapore" }, { DRAW_TIME_ZONE: "Asia/Singapore" }],
    [{ DRAW_TIME_ZONE: "" }, { DRAW_TIME_ZONE: "Asia/Kuala_Lumpur" }],
  ])("read %j as %j", (env, expected) => {
    // Spreading the expected part over the defaults also proves that the other constants did not
    // move.
    expect(readBuildConfig(env)).toEqual({ ok: true, config: { ...DEFAULT_CONFIG, ...expected } });
  });

  // Choices are case-sensitive, unlike the switches, so "app" and "kl" are refused. With two bad
  // variables both are reported, in the order the config object reads them.
  it.each([
    [{ APP_TYPE: "app" }, ['APP_TYPE="app" is not allowed; use one of: "APP", "WAP"']],
    [{ MENU_TYPE: "" }, ['MENU_TYPE="" is not allowed; use one of: "KL", "KLANG"']],
    [{ ADD_CURRENCY: "USD" }, ['ADD_CURRENCY="USD" is not allowed; use one of: "", "SGD", "VND", "IDR"']],
    [
      { RECEIPT_TYPE: "kl", RECEIPT_LIST: "ALL" },
      [
        'RECEIPT_TYPE="kl" is not allowed; use one of: "KL", "PG"',
        'RECEIPT_LIST="ALL" is not allowed; use one of: "CONFONLY", "FULL"',
      ],
    ],
    [{ IDEMPOTENCY_KEY: "maybe" }, ['IDEMPOTENCY_KEY="maybe" is not allowed; use one of: "on", "off"']],
    [{ SERVER_LOGOUT: "no way" }, ['SERVER_LOGOUT="no way" is not allowed; use one of: "on", "off"']],
    // A name of the object's prototype is no switch value.
    [
      { IDEMPOTENCY_KEY: "constructor" },
      ['IDEMPOTENCY_KEY="constructor" is not allowed; use one of: "on", "off"'],
    ],
    [
      { DRAW_CUTOFF: "7pm" },
      ['DRAW_CUTOFF="7pm" is not allowed; use "HH:MM" (00:00 to 23:59) or leave it empty'],
    ],
    [
      { DRAW_CUTOFF: "24:00" },
      ['DRAW_CUTOFF="24:00" is not allowed; use "HH:MM" (00:00 to 23:59) or leave it empty'],
    ],
    [
      { DRAW_TIME_ZONE: "Malaysia" },
      ['DRAW_TIME_ZONE="Malaysia" is not a time zone; use an IANA name such as "Asia/Kuala_Lumpur"'],
    ],
  ])("refuse %j with one line per variable", (env, problems) => {
    // A refusal carries no config, so a caller cannot go on with a partly valid one.
    expect(readBuildConfig(env)).toEqual({ ok: false, problems });
  });
});
