// Blood-pressure and glucose uploads.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

export function measureRoutes(api: FastifyInstance, ctx: ApiContext): void {
  void api;
  void ctx;
}
