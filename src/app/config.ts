// Constants fixed when a build is made for one operator (read from the environment at build
// time by vite.config.ts, see the README).
export type BuildConfig = {
  // Base URL of the betting server's API; its path is "/appapi".
  API_URL: string;
  // Home-menu flavour: "KL" or "KLANG".
  MENU_TYPE: string;
  // Extra Buy item: "", "SGD", "VND" or "IDR" (KLANG honours "SGD" only).
  ADD_CURRENCY: string;
  // Receipt buttons: "APP" (Print, Share) or "WAP" (WhatsApp and SMS links).
  APP_TYPE: string;
  // Cancel-number reading and copy-mark placement: "KL" or "PG".
  RECEIPT_TYPE: string;
  // Receipt list rows: "CONFONLY" or "FULL".
  RECEIPT_LIST: string;
  // Sends an Idempotency-Key header with each bet; off for servers that refuse unknown headers.
  IDEMPOTENCY_KEY: boolean;
};

export const DEFAULT_CONFIG: BuildConfig = {
  API_URL: "/appapi",
  MENU_TYPE: "KL",
  ADD_CURRENCY: "",
  APP_TYPE: "APP",
  RECEIPT_TYPE: "KL",
  RECEIPT_LIST: "CONFONLY",
  IDEMPOTENCY_KEY: true,
};

export function readBuildConfig(env: Readonly<Record<string, string | undefined>>): BuildConfig {
  const text = (name: keyof BuildConfig, fallback: string): string => {
    const value = env[name];
    return value === undefined ? fallback : value.trim();
  };
  return {
    API_URL: text("API_URL", DEFAULT_CONFIG.API_URL).replace(/\/+$/, ""),
    MENU_TYPE: text("MENU_TYPE", DEFAULT_CONFIG.MENU_TYPE),
    ADD_CURRENCY: text("ADD_CURRENCY", DEFAULT_CONFIG.ADD_CURRENCY),
    APP_TYPE: text("APP_TYPE", DEFAULT_CONFIG.APP_TYPE),
    RECEIPT_TYPE: text("RECEIPT_TYPE", DEFAULT_CONFIG.RECEIPT_TYPE),
    RECEIPT_LIST: text("RECEIPT_LIST", DEFAULT_CONFIG.RECEIPT_LIST),
    IDEMPOTENCY_KEY: !/^(0|false|off|no)$/i.test(text("IDEMPOTENCY_KEY", "on")),
  };
}
