// The device shop, leases and their payments.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

export function shopRoutes(api: FastifyInstance, ctx: ApiContext): void {
  void api;
  void ctx;
}
