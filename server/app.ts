// The demo monitoring service as a Fastify instance: the API under each base, the built app at /.

import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { accountStore } from './accounts';
import { answerSheetStore } from './answerSheets';
import { contentStore } from './content';
import { DEFAULT_CONNECTION_LIMITS, limitedServer, type ConnectionLimits } from './connections';
import type { ApiContext } from './context';
import { openServiceDb } from './serviceDb';
import { fail } from './envelope';
import { equipmentStore } from './equipment';
import { fetalStore } from './fetal';
import { loginThrottle } from './loginThrottle';
import { mediaRoutes } from './media';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { sessionStore } from './sessionStore';
import { securityHooks } from './security';
import { accountRoutes } from './routes/account';
import { answerSheetRoutes } from './routes/answerSheets';
import { contentRoutes } from './routes/content';
import { equipmentRoutes } from './routes/equipment';
import { fetalRoutes } from './routes/fetal';
import { measureStore } from './measure';
import { orderStore } from './orders';
import { recordsStore } from './records';
import { measureRoutes } from './routes/measure';
import { orderRoutes, wxPayDemoRoutes } from './routes/orders';
import { shopRoutes } from './routes/shop';
import { surveyRoutes } from './routes/survey';
import { shopStore } from './shop';
import { surveyStore } from './survey';
import { webRoutes } from './web';

/** The default base and one per campus; each serves the whole API. */
export const API_BASES = ['/api/', '/campus/0/api/', '/campus/1/api/'] as const;
export type ApiBase = (typeof API_BASES)[number];

/** Each domain adds its routes here. */
const apiRoutes: ReadonlyArray<(api: FastifyInstance, ctx: ApiContext) => void> = [
  accountRoutes,
  equipmentRoutes,
  answerSheetRoutes,
  contentRoutes,
  fetalRoutes,
  measureRoutes,
  surveyRoutes,
  shopRoutes,
  orderRoutes,
];

// Bodies are not logged, but should anyone log one, its passwords and the fetal monitor's
// token that real-time samples carry stay out.
const REDACT = [
  'password',
  'pw',
  'body.password',
  'body.pw',
  'req.body.password',
  'req.body.pw',
  'body.data[*].mdi_token',
  'req.body.data[*].mdi_token',
];

export interface ServerOptions {
  dbFile: string;
  distDir: string;
  logger?: FastifyServerOptions['logger'];
  /** The service's clock; the real one unless a test pins it. */
  now?: () => Date;
  /** Password of the demo accounts when the file is first seeded. */
  demoPassword?: string;
  /** Deadlines and the cap of the HTTP connections; the defaults where not given. */
  connections?: Partial<ConnectionLimits>;
}

/** The API base a request path falls under, if any. */
export function apiBaseOf(url: string): ApiBase | undefined {
  const path = url.split('?', 1)[0];
  return API_BASES.find((base) => path.startsWith(base) || path === base.slice(0, -1));
}

function loggerOptions(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === true) return { level: 'info', redact: REDACT };
  if (logger && typeof logger === 'object') return { ...logger, redact: logger.redact ?? REDACT };
  return false;
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const db = openServiceDb(opts.dbFile, { now: now(), demoPassword: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD });
  const ctx: ApiContext = {
    accounts: accountStore(db),
    equipment: equipmentStore(db),
    fetal: fetalStore(db),
    answerSheets: answerSheetStore(db),
    content: contentStore(db),
    measure: measureStore(db),
    records: recordsStore(db),
    survey: surveyStore(db),
    shop: shopStore(db),
    orders: orderStore(db),
    sessions: sessionStore(db),
    logins: loginThrottle(),
    now,
  };
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    serverFactory: limitedServer({ ...DEFAULT_CONNECTION_LIMITS, ...opts.connections }),
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  securityHooks(app, { apiBaseOf });

  for (const base of API_BASES) {
    app.register(
      async (api) => {
        api.addHook('onRequest', async (_req, reply) => {
          reply.header('x-served-base', base);
        });
        for (const routes of apiRoutes) routes(api, ctx);
      },
      { prefix: base.slice(0, -1) },
    );
  }

  app.register(webRoutes);
  app.register(async (root) => wxPayDemoRoutes(root, ctx));

  // API callers read the envelope only, so failures keep HTTP 200 and say what went wrong in `code`.
  // A refused request's message may quote the body (a parser's might), so it reaches neither the
  // log nor the answer.
  // Pictures live beside the database file, outside the API bases.
  app.register(mediaRoutes, { ctx, dir: join(dirname(resolve(opts.dbFile)), 'media') });

  app.setErrorHandler<FastifyError>((err, req, reply) => {
    const status = err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    else req.log.info({ errCode: err.code, statusCode: status }, 'request refused');
    const base = apiBaseOf(req.url);
    if (!base) return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Internal error' : 'Bad request');
    return reply
      .code(200)
      .header('x-served-base', base)
      .send(fail(status, status >= 500 ? '服务器内部错误' : '请求格式错误'));
  });

  app.setNotFoundHandler((req, reply) => {
    const base = apiBaseOf(req.url);
    if (base) return reply.code(404).header('x-served-base', base).send(fail(404, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const distDir = resolve(opts.distDir);
  app.register(fastifyStatic, { root: distDir, index: false, wildcard: true });
  // Checked per request, so a build made while the service runs is picked up.
  app.get('/', (_req, reply) => {
    if (existsSync(join(distDir, 'index.html'))) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build", then reload this page.\n');
  });

  return app;
}
