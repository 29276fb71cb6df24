import type { FastifyReply, FastifyRequest } from "fastify";
import type { Account } from "../db/accounts.ts";
import { findAccountById, passwordHashOf } from "../db/accounts.ts";
import {
  deleteSession,
  insertSession,
  isLive,
  markReplaced,
  newSessionId,
  pruneSessions,
  readSession,
  touchSession,
} from "../db/sessions.ts";
import type { ServerDeps } from "../server-deps.ts";
import { passwordKey } from "./credentials.ts";

export const SESSION_COOKIE = "sid";

const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

/** The session id the request's cookie names, when it has the form we issue. */
export function sessionIdOf(request: FastifyRequest): string | null {
  const id = request.cookies[SESSION_COOKIE];
  return id !== undefined && SESSION_ID.test(id) ? id : null;
}

/** The account of the request's live session, or null; a use moves the idle expiry on. */
export function sessionAccount(request: FastifyRequest, deps: ServerDeps): Account | null {
  const id = sessionIdOf(request);
  if (id === null) return null;
  const session = readSession(deps.db, id);
  if (!session) return null;
  const now = deps.now();
  if (!isLive(session, now, deps.config.sessionIdleMinutes)) {
    if (session.replacedAt === null) deleteSession(deps.db, id);
    return null;
  }
  touchSession(deps.db, session, now);
  return findAccountById(deps.db, session.accountId);
}

/**
 * Opens a fresh session after an accepted login: a new id every time (the old one is retired,
 * so an id planted before the login is worth nothing), with the password's keyed hash held for
 * the later checks of this session.
 */
export function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  deps: ServerDeps,
  account: Account,
  password: string,
): void {
  const now = deps.now();
  const id = newSessionId();
  const stored = passwordHashOf(deps.db, account.id) ?? "";
  const oldId = sessionIdOf(request);
  deps.db
    .transaction(() => {
      if (oldId !== null) markReplaced(deps.db, oldId, now);
      pruneSessions(deps.db, now, deps.config.sessionIdleMinutes);
      insertSession(
        deps.db,
        { id, accountId: account.id, passwordKey: passwordKey(account.id, stored, password) },
        now,
        deps.config.sessionsPerAccount,
      );
    })
    .immediate();
  reply.setCookie(SESSION_COOKIE, id, cookieOptions(request, deps));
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
export function endSession(request: FastifyRequest, reply: FastifyReply, deps: ServerDeps): void {
  const id = sessionIdOf(request);
  if (id !== null) deleteSession(deps.db, id);
  clearSessionCookie(request, reply, deps);
}
