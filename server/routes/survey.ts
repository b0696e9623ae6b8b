// Follow-up survey sheets: load, save, submit.

import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';

export function surveyRoutes(api: FastifyInstance, ctx: ApiContext): void {
  void api;
  void ctx;
}
