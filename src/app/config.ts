import { isCutoff, isTimeZone } from "./core/draw-countdown.ts";

// Constants fixed when a build is made for one operator (read from the environment at build
// time by vite.config.ts, see the README). Each flavour constant takes one of a few values;
// a value outside them stops the build rather than making an app that shows neither choice.
export const BUILD_CHOICES = {
  // Home-menu flavour.
  MENU_TYPE: ["KL", "KLANG"],
  // Extra Buy item; KLANG honours "SGD" only.
  ADD_CURRENCY: ["", "SGD", "VND", "IDR"],
  // Receipt buttons: "APP" (Print, Share) or "WAP" (WhatsApp and SMS links).
  APP_TYPE: ["APP", "WAP"],
  // Cancel-number reading and copy-mark placement.
  RECEIPT_TYPE: ["KL", "PG"],
  // Receipt list rows.
  RECEIPT_LIST: ["CONFONLY", "FULL"],
  // Width of the agents' receipt paper in millimetres: 32 columns of the normal font, or 48.
  PAPER_WIDTH: ["58", "80"],
} as const;

type Chosen = { -readonly [K in keyof typeof BUILD_CHOICES]: (typeof BUILD_CHOICES)[K][number] };

export type BuildConfig = Chosen & {
  // Base URL of the betting server's API; its path is "/appapi".
  API_URL: string;
  // Sends an Idempotency-Key header with each bet; off for servers that refuse unknown headers.
  IDEMPOTENCY_KEY: boolean;
  // Logout also tells the server to end the session; off for servers without logout.php.
  SERVER_LOGOUT: boolean;
  // The operator's daily cut-off, "HH:MM" in DRAW_TIME_ZONE; empty: no countdown is shown.
  DRAW_CUTOFF: string;
  // The IANA time zone the cut-off is read in.
  DRAW_TIME_ZONE: string;
};

export const DEFAULT_CONFIG: BuildConfig = {
  API_URL: "/appapi",
  MENU_TYPE: "KL",
  ADD_CURRENCY: "",
  APP_TYPE: "APP",
  RECEIPT_TYPE: "KL",
  RECEIPT_LIST: "CONFONLY",
  IDEMPOTENCY_KEY: true,
  SERVER_LOGOUT: true,
  PAPER_WIDTH: "58",
  DRAW_CUTOFF: "",
  DRAW_TIME_ZONE: "Asia/Kuala_Lumpur",
};

const SWITCH = {
  on: true,
  off: false,
  "1": true,
  "0": false,
  true: true,
  false: false,
  yes: true,
  no: false,
};

export type BuildConfigReading = { ok: true; config: BuildConfig } | { ok: false; problems: string[] };

/** The build constants from the environment, or one line per variable whose value is not allowed. */
export function readBuildConfig(env: Readonly<Record<string, string | undefined>>): BuildConfigReading {
  const problems: string[] = [];
  const text = (name: keyof BuildConfig): string | undefined => env[name]?.trim();
  const choice = <K extends keyof typeof BUILD_CHOICES>(name: K): BuildConfig[K] => {
    const value = text(name);
    if (value === undefined) return DEFAULT_CONFIG[name];
    const allowed: readonly string[] = BUILD_CHOICES[name];
    if (allowed.includes(value)) return value as BuildConfig[K];
    problems.push(
      `${name}=${JSON.stringify(value)} is not allowed; use one of: ${allowed.map((v) => JSON.stringify(v)).join(", ")}`,
    );
    return DEFAULT_CONFIG[name];
  };
  const onOff = (name: "IDEMPOTENCY_KEY" | "SERVER_LOGOUT"): boolean => {
    const value = text(name)?.toLowerCase() ?? "on";
    if (Object.hasOwn(SWITCH, value)) return SWITCH[value as keyof typeof SWITCH];
    problems.push(`${name}=${JSON.stringify(value)} is not allowed; use one of: "on", "off"`);
    return DEFAULT_CONFIG[name];
  };
  const cutoff = (): string => {
    const value = text("DRAW_CUTOFF") ?? "";
    if (value === "" || isCutoff(value)) return value;
    problems.push(
      `DRAW_CUTOFF=${JSON.stringify(value)} is not allowed; use "HH:MM" (00:00 to 23:59) or leave it empty`,
    );
    return DEFAULT_CONFIG.DRAW_CUTOFF;
  };
  const timeZone = (): string => {
    const value = text("DRAW_TIME_ZONE") || DEFAULT_CONFIG.DRAW_TIME_ZONE;
    if (isTimeZone(value)) return value;
    problems.push(
      `DRAW_TIME_ZONE=${JSON.stringify(value)} is not a time zone; use an IANA name such as "Asia/Kuala_Lumpur"`,
    );
    return DEFAULT_CONFIG.DRAW_TIME_ZONE;
  };
  const config: BuildConfig = {
    API_URL: (text("API_URL") ?? DEFAULT_CONFIG.API_URL).replace(/\/+$/, ""),
    MENU_TYPE: choice("MENU_TYPE"),
    ADD_CURRENCY: choice("ADD_CURRENCY"),
    APP_TYPE: choice("APP_TYPE"),
    RECEIPT_TYPE: choice("RECEIPT_TYPE"),
    RECEIPT_LIST: choice("RECEIPT_LIST"),
    IDEMPOTENCY_KEY: onOff("IDEMPOTENCY_KEY"),
    SERVER_LOGOUT: onOff("SERVER_LOGOUT"),
    PAPER_WIDTH: choice("PAPER_WIDTH"),
    DRAW_CUTOFF: cutoff(),
    DRAW_TIME_ZONE: timeZone(),
  };
  return problems.length === 0 ? { ok: true, config } : { ok: false, problems };
}
