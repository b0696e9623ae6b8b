// Sessions: a login or registration hands out a random token in an HttpOnly cookie; requests
// that carry a woman's data are answered only for the account that token belongs to.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AccountRow } from './accounts';
import type { ApiContext } from './context';
import { fail, type Envelope } from './envelope';
import { SESSION_LIFETIME_MS } from './sessionStore';

export const SESSION_COOKIE = 'velmira_session';

export const SESSION_LOST_INFO = '登录已失效，请重新登录';
export const FORBIDDEN_INFO = '无权访问该数据';

/** The value of one cookie in a Cookie header. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq).trim() !== name) continue;
    return pair.slice(eq + 1).trim();
  }
  return undefined;
}

/** The Set-Cookie text for a new session; Secure when the session was opened over https. */
export function sessionCookie(token: string, secure = false): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${SESSION_LIFETIME_MS / 1000}${secure ? '; Secure' : ''}`;
}

/**
 * Opens a session for the account and sets its cookie on the reply. The request's protocol is
 * the connection's own, or X-Forwarded-Proto only when the service is set to trust its proxy.
 */
export function startSession(ctx: ApiContext, reply: FastifyReply, pregnantId: number): void {
  const secure = reply.request.protocol === 'https';
  reply.header('set-cookie', sessionCookie(ctx.sessions.open(pregnantId, ctx.now()), secure));
}

/** Ends the account's other sessions; the request's own, when it has one, stays open. */
export function endOtherSessions(ctx: ApiContext, req: FastifyRequest, pregnantId: number): void {
  ctx.sessions.endOthers(pregnantId, cookieValue(req.headers.cookie, SESSION_COOKIE) ?? '');
}

export type Access = { ok: true; account: AccountRow } | { ok: false; answer: Envelope<null> };

/** The account of the request's session; code 401 without a live one. */
export function requireSession(ctx: ApiContext, req: FastifyRequest): Access {
  const token = cookieValue(req.headers.cookie, SESSION_COOKIE);
  const id = token === undefined ? undefined : ctx.sessions.accountOf(token, ctx.now());
  const account = id === undefined ? undefined : ctx.accounts.byId(id);
  return account ? { ok: true, account } : { ok: false, answer: fail(401, SESSION_LOST_INFO) };
}

/**
 * As requireSession, and code 403 unless the data belongs to the session's account.
 * `ownerId` is the PregnantID that owns the data, undefined when no such data exists.
 */
export function requireOwner(ctx: ApiContext, req: FastifyRequest, ownerId: number | undefined): Access {
  const access = requireSession(ctx, req);
  if (!access.ok) return access;
  return ownerId === access.account.pregnant_id ? access : { ok: false, answer: fail(403, FORBIDDEN_INFO) };
}
