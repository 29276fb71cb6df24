import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServerDeps } from "../server-deps.ts";
import type { Account } from "../store/contract.ts";
import { isLive, newSessionId } from "../store/rules.ts";
import { passwordKey } from "./credentials.ts";
import { DEVICE_COOKIE, deviceCookieFor, deviceKeyOf } from "./device-cookie.ts";
import type { LoginAttempt } from "./login-check.ts";

// A device cookie outlives sessions by far: it only says this device logged in to the name before.
const DEVICE_COOKIE_SECONDS = 365 * 24 * 60 * 60;

/** A password check of `username` as this request makes it: its address, session and device. */
export function loginAttempt(request: FastifyRequest, username: string, password: string): LoginAttempt {
  return {
    username,
    password,
    address: request.ip,
    sessionId: sessionIdOf(request),
    deviceCookie: request.cookies[DEVICE_COOKIE],
  };
}

export const SESSION_COOKIE = "sid";

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** The session id the request's cookie names, when it has the form we issue. */
export function sessionIdOf(request: FastifyRequest): string | null {
  const id = request.cookies[SESSION_COOKIE];
  return id !== undefined && SESSION_ID.test(id) ? id : null;
}

/** The account of the request's live session, or null; a use moves the idle expiry on. */
export async function sessionAccount(request: FastifyRequest, deps: ServerDeps): Promise<Account | null> {
  const id = sessionIdOf(request);
  if (id === null) return null;
  const { store } = deps;
  const session = await store.readSession(id);
  if (!session) return null;
  const now = deps.now();
  if (!isLive(session, now, deps.config.sessionIdleMinutes)) {
    if (session.replacedAt === null) await store.deleteSession(id);
    return null;
  }
  await store.touchSession(session, now);
  return store.findAccountById(session.accountId);
}

/**
 * Opens a fresh session after an accepted login: a new id every time (the old one is retired,
 * so an id planted before the login is worth nothing), with the password's keyed hash held for
 * the later checks of this session.
 */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: ServerDeps,
  account: Account,
  password: string,
): Promise<void> {
  const now = deps.now();
  const id = newSessionId();
  const stored = (await deps.store.passwordHashOf(account.id)) ?? "";
  await deps.store.openSession(
    {
      id,
      accountId: account.id,
      passwordKey: passwordKey(account.id, stored, password),
      replacing: sessionIdOf(request),
    },
    now,
    deps.config.sessionIdleMinutes,
    deps.config.sessionsPerAccount,
  );
  reply.setCookie(SESSION_COOKIE, id, cookieOptions(request, deps));
  const key = await deviceKeyOf(deps.store);
  if (key !== null) {
    reply.setCookie(DEVICE_COOKIE, deviceCookieFor(key, account.username), {
      ...cookieOptions(request, deps),
      maxAge: DEVICE_COOKIE_SECONDS,
    });
  }
}

function cookieOptions(request: FastifyRequest, deps: ServerDeps) {
  const { crossOrigin, secureCookies } = deps.config;
  return {
    path: "/",
    httpOnly: true,
    sameSite: crossOrigin ? ("none" as const) : ("lax" as const),
    secure: crossOrigin || secureCookies || request.protocol === "https",
  };
}

/** Tells the browser to drop the session cookie. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, deps: ServerDeps): void {
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request, deps));
}

/** Ends the request's session, whatever state it is in, and drops its cookie. */
export async function endSession(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: ServerDeps,
): Promise<void> {
  const id = sessionIdOf(request);
  if (id !== null) await deps.store.deleteSession(id);
  clearSessionCookie(request, reply, deps);
}
