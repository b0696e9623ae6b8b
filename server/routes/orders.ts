// Payments, refunds and packages of the woman's leases.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

export function orderRoutes(api: FastifyInstance, ctx: ApiContext): void {
  void api;
  void ctx;
}
