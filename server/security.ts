// What a browser may do with the service: pages of other sites may not change anything through a
// visitor's browser, and the app's own pages run only the app's own scripts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readAllowedOrigins } from './config';
import { fail } from './envelope';

export const FOREIGN_ORIGIN_INFO = '不接受来自其他网站的请求';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * The app's pages: its scripts are files of its own build, Vant sets style attributes, pictures
 * may be inlined by the build (data:) or picked by the woman (blob:), downloads are read back from
 * object URLs, and the documents it frames come from the service.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer outside the API carries, unless its route sets its own. */
const PAGE_HEADERS: ReadonlyArray<[string, string]> = [
  ['content-security-policy', APP_CSP],
  ['x-frame-options', 'DENY'],
  ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'no-referrer'],
];

/** An origin as browsers write it: lower case, http(s) without their default port. */
export function originKey(origin: string): string {
  const lower = origin.trim().toLowerCase();
  if (!/^https?:\/\//.test(lower)) return lower;
  try {
    return new URL(lower).origin;
  } catch {
    return lower;
  }
}

/** The frame-ancestors sources that let the app frame a document: its own origin and the allowed ones. */
export function documentFrameAncestors(allowedOrigins: readonly string[] = readAllowedOrigins()): string {
  return ["frame-ancestors 'self'", ...allowedOrigins.map(originKey)].join(' ');
}

export interface SecurityOptions {
  /** The API base a path falls under; API answers speak the envelope. */
  apiBaseOf: (url: string) => string | undefined;
  allowedOrigins?: readonly string[];
}

/**
 * Hooks on the root instance, so they run for every route before its body is read: a
 * state-changing request whose Origin is neither the service's own nor an allowed one is refused
 * with 403. Requests without Origin (native clients, scripts) pass; "null" is a foreign origin.
 */
export function securityHooks(app: FastifyInstance, opts: SecurityOptions): void {
  const allowed = new Set((opts.allowedOrigins ?? readAllowedOrigins()).map(originKey));

  const foreign = (req: FastifyRequest): boolean => {
    const origin = req.headers.origin;
    if (origin === undefined || SAFE_METHODS.has(req.method)) return false;
    const key = originKey(origin);
    return key !== originKey(`${req.protocol}://${req.host}`) && !allowed.has(key);
  };

  const refuse = (req: FastifyRequest, reply: FastifyReply, base: string | undefined): FastifyReply => {
    req.log.info({ origin: req.headers.origin }, 'request from a foreign origin refused');
    reply.code(403);
    if (base) return reply.header('x-served-base', base).send(fail(403, FOREIGN_ORIGIN_INFO));
    return reply.type('text/plain; charset=utf-8').send('Forbidden');
  };

  app.addHook('onRequest', async (req, reply) => {
    const base = opts.apiBaseOf(req.url);
    if (base) reply.header('x-content-type-options', 'nosniff');
    else for (const [name, value] of PAGE_HEADERS) reply.header(name, value);
    if (foreign(req)) return refuse(req, reply, base);
  });
}
