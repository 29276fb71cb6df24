import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Store } from "../store/contract.ts";

// The device cookie of a login (the scheme OWASP describes for login throttling): set at each
// accepted login, it names the user name it was earned for and a random nonce, signed with a key
// kept in the database (so every process of the server, and the next start, accept it). A login
// that brings one for its user name is judged by that device's own failures alone, so failures
// from elsewhere, the agent's own office address included, never keep the device out.

export const DEVICE_COOKIE = "did";
const NONCE_BYTES = 16;
const SIGNATURE_BYTES = 16;
const FORM = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{22})$/;

function signature(key: string, username: string, nonce: string): Buffer {
  return createHmac("sha256", key)
    .update(`${username.toLowerCase()}\0${nonce}`)
    .digest()
    .subarray(0, SIGNATURE_BYTES);
}

/** A new device cookie value for `username`. */
export function deviceCookieFor(key: string, username: string): string {
  const nonce = randomBytes(NONCE_BYTES).toString("base64url");
  return `${nonce}.${signature(key, username, nonce).toString("base64url")}`;
}

/** The cookie's nonce when it was earned for `username`, else null. */
export function deviceNonceOf(key: string, username: string, cookie: string | undefined): string | null {
  const m = cookie === undefined ? null : FORM.exec(cookie);
  if (!m?.[1] || !m[2]) return null;
  const given = Buffer.from(m[2], "base64url");
  const expected = signature(key, username, m[1]);
  return given.length === expected.length && timingSafeEqual(given, expected) ? m[1] : null;
}

const keys = new WeakMap<Store, Promise<string | null>>();

/** The store's device-cookie key, read once. */
export function deviceKeyOf(store: Store): Promise<string | null> {
  let key = keys.get(store);
  if (!key) {
    key = store.serverSecret("device_key");
    keys.set(store, key);
    // A failed read is tried again by the next login.
    key.catch(() => keys.delete(store));
  }
  return key;
}
